/*
 * Renders the whole `PostCard` inside a safe-area provider and lets its reports travel to a local
 * scripted server, with no stub for the API calls. `answer` holds the server's current reply and
 * is looked up per request, so a test can change it midway. Timing tests run on Jest's fake clock
 * while the network stays real: `settle` waits in real time for a request to finish, and the
 * sheet's close timer moves when the test advances the fake clock. Fake timers therefore have to
 * be on before the timer starts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { setTimeout as realSleep } from 'node:timers/promises';
import type { ReactNode } from 'react';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  json,
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedServer,
} from '../../core/testing/scriptedServer';
import { madePlayers } from '../../core/testing/fakeVideo';
import { REPORT_REASONS, type Post } from '../../core/api/types';
import { colors } from '../../theme';
import { PostCard } from './PostCard';
import { REPORT_CLOSE_MS } from './ReportSheet';

/**
 * `created_at` is worked out from the clock at load, five minutes back, so the age reads "5M AGO"
 * on whatever day the tests run.
 */
const POST: Post = {
  id: 7,
  type: 'feed',
  author_username: 'annabel',
  author_avatar: null,
  media: 'https://media.test/7.jpg',
  media_type: 'image',
  poster: null,
  caption: 'Sunset over the bay',
  likes: 12,
  is_liked: false,
  reported_by_me: false,
  created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
};

let server: ScriptedServer;
let answer: () => ReturnType<typeof json>;
beforeEach(async () => {
  answer = () => json(200, { ok: true });
  // The arrow reads `answer` at each request. Passing `answer` itself would tie the server to the
  // reply set here, and later assignments in a test would do nothing.
  server = await startScriptedServer(() => answer());
  // Calls pile up across tests; uncleared, a cue from an earlier test could satisfy
  // `toHaveBeenCalledWith` in a later one.
  jest.mocked(Haptics.notificationAsync).mockClear();
  jest.mocked(Haptics.impactAsync).mockClear();
});
afterEach(async () => {
  // Spies are undone before the clock. A spy on `setTimeout` set under fake timers remembers the
  // fake function, so restoring it after `useRealTimers` would put the fake back over the real
  // one.
  jest.restoreAllMocks();
  jest.useRealTimers();
  await server.stop();
});

/**
 * Looks up the icon component itself, because its `name` and `color` are props of that component.
 * It throws unless there is exactly one icon within the control.
 */
const glyph = (testID: string) =>
  within(screen.getByTestId(testID)).UNSAFE_getByType(Ionicons).props;
const sheet = () => screen.queryByTestId('report-sheet');
/**
 * `calls()` gives entries such as 'POST /posts/7/report', without the '/api' prefix that
 * `requests` keeps in its `url`.
 */
const reports = () => server.calls().filter((call) => call.endsWith('/report'));
/** Lets a request to the local server run to its end, whatever the test's clock does. */
const settle = () => act(() => realSleep(150));

/**
 * With metrics given up front the provider draws its children at once; otherwise it waits for a
 * native measurement, which does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
function Insets({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * `active` is not passed, so cards made here use the card's own default, false.
 */
function show(post: Partial<Post> = {}, onLike = jest.fn()) {
  return render(<PostCard post={{ ...POST, ...post }} onLike={onLike} />, { wrapper: Insets });
}

describe('what the card shows', () => {
  test('author, age, caption, count and the feed tag; initials when there is no picture', () => {
    show();
    expect(screen.getByText('annabel')).toBeTruthy();
    expect(screen.getByText('5M AGO')).toBeTruthy();
    expect(screen.getByTestId('post-caption-7')).toHaveTextContent('Sunset over the bay');
    expect(screen.getByText('12')).toBeTruthy();
    // `author_avatar` is null, so the avatar shows letters: "annabel" gives "AN".
    expect(screen.getByText('AN')).toBeTruthy();
    expect(screen.getByTestId('media-picture')).toBeTruthy();
  });

  // The match is exact and case-sensitive: 'STORY' in capitals falls to the feed tag just as a
  // missing type does.
  test.each([
    ['story', '// STORY'],
    ['feed', '// FEED'],
    [undefined, '// FEED'],
    [null, '// FEED'],
    ['STORY', '// FEED'],
  ])('type %p is tagged %s', (type, tag) => {
    show({ type });
    expect(screen.getByText(tag)).toBeTruthy();
  });

  // Two separate conditions hide the block. The text post has a media address and is stopped by
  // its type; the other two have a fitting type but empty or null media.
  test.each([
    ['a text post', { media_type: 'text', media: 'https://media.test/7.jpg' }],
    ['a picture post without media', { media_type: 'image', media: '' }],
    ['a video post with null media', { media_type: 'video', media: null }],
  ])('%s has no media block', (_name, change) => {
    show(change);
    expect(screen.queryByTestId('media-picture')).toBeNull();
    expect(screen.queryByTestId('video-press-area')).toBeNull();
    expect(screen.getByTestId('post-caption-7')).toBeTruthy();
  });

  test('a post without caption has no caption line', () => {
    show({ caption: '' });
    expect(screen.queryByTestId('post-caption-7')).toBeNull();
  });

  test('a feed video starts muted, waits for its turn, and is not active when left out', () => {
    show({ media_type: 'video', media: 'https://media.test/7.mp4' });
    // `MediaView` alone would default to active, so a paused player shows that the card passes its
    // own false on. The newest entry is taken because nothing here empties the array.
    expect(madePlayers.at(-1)).toMatchObject({ muted: true, playing: false });
    expect(screen.getByTestId('video-play-overlay')).toBeTruthy();
  });

  test('the like glyph and count follow is_liked', () => {
    show({ is_liked: true, likes: 1234567 });
    expect(glyph('like-button-7')).toMatchObject({ name: 'heart', color: colors.brand });
    expect(screen.getByText('1234567')).toHaveStyle({ color: colors.brand });
    // `screen` answers for the latest render, so the checks on card 7 have to come before this
    // second one.
    show({ id: 8, is_liked: false });
    expect(glyph('like-button-8')).toMatchObject({
      name: 'heart-outline',
      color: colors.onSurface,
    });
  });

  test('a press on like gives the heavy cue and hands the post over, changing nothing itself', () => {
    const onLike = jest.fn();
    show({}, onLike);
    fireEvent.press(screen.getByTestId('like-button-7'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('heavy');
    expect(onLike).toHaveBeenCalledWith(expect.objectContaining({ id: 7, likes: 12 }));
    // The mock hands no updated post back, so the outline heart and the 12 must stay; a card that
    // changed its own state would fail here.
    expect(glyph('like-button-7').name).toBe('heart-outline');
    expect(screen.getByText('12')).toBeTruthy();
  });
});

describe('reporting', () => {
  test('the sheet lists the six reasons in order, upper-cased, each sent as written', () => {
    show();
    expect(glyph('report-button-7')).toMatchObject({
      name: 'flag-outline',
      color: colors.onSurfaceSecondary,
    });
    fireEvent.press(screen.getByTestId('report-button-7'));
    expect(within(sheet()!).getByText('REPORT POST')).toBeTruthy();
    expect(within(sheet()!).getByText('Why are you reporting this?')).toBeTruthy();
    const rows = within(sheet()!).getAllByTestId(/^report-reason-/);
    // Test IDs carry the reason as written, while the visible text is upper-cased: 'Spam / scam'
    // shows as 'SPAM / SCAM'.
    expect(rows.map((row) => row.props.testID)).toEqual(
      REPORT_REASONS.map((reason) => `report-reason-${reason}`),
    );
    expect(within(rows[0]).getByText('NUDITY / EXPLICIT')).toBeTruthy();
    expect(within(rows[3]).getByText('SPAM / SCAM')).toBeTruthy();
  });

  test('a reason sends the report, confirms at once and closes 1200 ms after the answer', async () => {
    // A promise runs its executor at once, so `release` is the real resolver from the next line
    // on; the empty function just gives it a value until then. The server holds its reply until
    // `release` is called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = () => ({ ...json(200, { ok: true }), wait: held });
    jest.useFakeTimers();
    show();
    fireEvent.press(screen.getByTestId('report-button-7'));
    fireEvent.press(screen.getByTestId('report-reason-Spam / scam'));
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    // Nothing has been answered yet: the confirmation comes from the press, not from the server.
    expect(within(sheet()!).getByText('REPORT SUBMITTED')).toBeTruthy();
    await settle();
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', url: '/api/posts/7/report' });
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ reason: 'Spam / scam' });

    // The confirmation stays up for as long as the server takes...
    act(() => jest.advanceTimersByTime(10_000));
    expect(within(sheet()!).getByText('REPORT SUBMITTED')).toBeTruthy();
    // The 10,000 ms already passed must not count. Had the close timer started with the press, the
    // sheet would have gone long before this.
    release();
    await settle();
    // ...and for 1200 ms after it answered.
    act(() => jest.advanceTimersByTime(REPORT_CLOSE_MS - 1));
    // Checks both sides of the limit: after 1199 ms the sheet is up, and one millisecond more
    // closes it.
    expect(sheet()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(sheet()).toBeNull();
    // The card does not mark the post itself: it stays reportable, and shows the reasons anew.
    expect(glyph('report-button-7').name).toBe('flag-outline');
    fireEvent.press(screen.getByTestId('report-button-7'));
    expect(within(sheet()!).getByText('REPORT POST')).toBeTruthy();
  });

  // A 401 must end like a 500 here: an error line in the open sheet, with the reasons back.
  test.each([
    ['the server refuses', () => json(500, { detail: 'boom' })],
    ['the session has ended', () => json(401, { detail: 'Not signed in' })],
  ])('when %s, the sheet says so, stays open, and a reason sends again', async (_name, failure) => {
    answer = failure;
    jest.useFakeTimers();
    show();
    fireEvent.press(screen.getByTestId('report-button-7'));
    fireEvent.press(screen.getByTestId('report-reason-Harassment'));
    // Even a report about to fail is confirmed first; the error replaces the confirmation when the
    // answer arrives.
    expect(within(sheet()!).getByText('REPORT SUBMITTED')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('report-error')).toHaveTextContent('REPORT FAILED. TRY AGAIN.');
    expect(screen.getByTestId('report-error')).toHaveStyle({ color: colors.error });
    expect(within(sheet()!).getAllByTestId(/^report-reason-/)).toHaveLength(6);
    // 5 × 1200 = 6000 ms pass without closing the sheet, so a failure leaves no close timer
    // running.
    act(() => jest.advanceTimersByTime(5 * REPORT_CLOSE_MS));
    expect(sheet()).not.toBeNull();

    answer = () => json(200, { ok: true });
    fireEvent.press(screen.getByTestId('report-reason-Other'));
    // The old error goes with the new press, before the second answer is in.
    expect(screen.queryByTestId('report-error')).toBeNull();
    expect(within(sheet()!).getByText('REPORT SUBMITTED')).toBeTruthy();
    await settle();
    expect(reports()).toEqual(['POST /posts/7/report', 'POST /posts/7/report']);
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ reason: 'Other' });
    act(() => jest.advanceTimersByTime(REPORT_CLOSE_MS));
    expect(sheet()).toBeNull();
  });

  test('a report that cannot reach the server is not passed off as sent', async () => {
    // Here the request ends with no status at all, unlike the 500 and 401 above, and must lead to
    // the same error line.
    process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
    show();
    fireEvent.press(screen.getByTestId('report-button-7'));
    fireEvent.press(screen.getByTestId('report-reason-Violence'));
    await settle();
    expect(screen.getByTestId('report-error')).toBeTruthy();
  });

  test('the backdrop closes the sheet during the confirmation; reopened, it confirms until the timer', async () => {
    jest.useFakeTimers();
    show();
    fireEvent.press(screen.getByTestId('report-button-7'));
    fireEvent.press(screen.getByTestId('report-reason-Underage'));
    // The answer has to be in before the sheet is closed, since the close timer starts with it.
    await settle();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(sheet()).toBeNull();
    fireEvent.press(screen.getByTestId('report-button-7'));
    // Closing by the backdrop hides the sheet but keeps the sent state and the running timer. When
    // that timer fires it closes the reopened sheet and clears the state, so the next opening
    // lists the reasons.
    expect(within(sheet()!).getByText('REPORT SUBMITTED')).toBeTruthy();
    act(() => jest.advanceTimersByTime(REPORT_CLOSE_MS));
    expect(sheet()).toBeNull();
    fireEvent.press(screen.getByTestId('report-button-7'));
    expect(within(sheet()!).getByText('REPORT POST')).toBeTruthy();
  });

  test('a press inside the sheet that hits no row leaves it open', () => {
    show();
    fireEvent.press(screen.getByTestId('report-button-7'));
    // This text has no handler of its own, so the press climbs through the sheet and must not
    // reach the backdrop's close.
    fireEvent.press(within(sheet()!).getByText('Why are you reporting this?'));
    expect(within(sheet()!).getByText('REPORT POST')).toBeTruthy();
  });

  /** The close timers the card starts, and whether each was cleared. */
  function watchCloseTimers() {
    // Call this after `jest.useFakeTimers()`, which puts its own functions in place and would drop
    // spies set earlier. The spies still call through, so the timers work as usual.
    const set = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    return {
      // Pairs each call with the id it returned and picks the card's timer out by its delay, as
      // other code may set timers too. The list is read afresh at each use.
      started: () =>
        set.mock.calls
          .map((call, i) => ({ delay: call[1], id: set.mock.results[i].value }))
          .filter((timer) => timer.delay === REPORT_CLOSE_MS)
          .map((timer) => timer.id),
      cleared: () => cleared.mock.calls.map((call) => call[0]),
    };
  }

  test('a card that goes away before the timer fires clears it', async () => {
    jest.useFakeTimers();
    const timers = watchCloseTimers();
    const view = show();
    fireEvent.press(screen.getByTestId('report-button-7'));
    fireEvent.press(screen.getByTestId('report-reason-Other'));
    await settle();
    expect(timers.started()).toHaveLength(1);
    view.unmount();
    // Other timers may be cleared on unmounting as well, so the test asks that this id is among
    // them.
    expect(timers.cleared()).toContain(timers.started()[0]);
  });

  test('a card that goes away while the report is on its way starts no timer', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = () => ({ ...json(200, { ok: true }), wait: held });
    jest.useFakeTimers();
    const timers = watchCloseTimers();
    const view = show();
    fireEvent.press(screen.getByTestId('report-button-7'));
    fireEvent.press(screen.getByTestId('report-reason-Other'));
    // Lets the request reach the server before the card goes, so that the answer comes back to a
    // card already gone.
    await settle();
    view.unmount();
    release();
    await settle();
    // Without this check the empty timer list would also fit a report that was never sent.
    expect(reports()).toHaveLength(1);
    expect(timers.started()).toEqual([]);
  });

  test('a post already reported shows the warning flag and its control opens nothing', () => {
    show({ reported_by_me: true });
    expect(glyph('report-button-7')).toMatchObject({ name: 'flag', color: colors.warning });
    // A reported card passes no `onPress` to the control, so the press finds nothing to call.
    fireEvent.press(screen.getByTestId('report-button-7'));
    expect(sheet()).toBeNull();
  });
});
