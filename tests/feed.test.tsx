/*
 * Tests the feed tab from loading to playback and likes, over real requests to a scripted server.
 * The server looks up each request in `answers`, which `beforeEach` fills with two posts and one
 * story and a test changes as it goes; `held` answers stay open until released, so that states in
 * between can be checked. The test renderer has no scrolling, so `reportVisible` calls the list's
 * own callback to say which posts are in view, and `madePlayers` shows which video then plays. The
 * checks come back to a few rules: the feed and the stories land together or not at all, the
 * newest load wins, and a failed like is undone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { FlatList, RefreshControl, type ViewToken } from 'react-native';

import {
  json,
  held,
  routeKey,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
  type SeenRequest,
} from '../core/testing/scriptedServer';
import { addressOf, loadPicturesIn, picturesIn, served } from '../core/testing/mediaByReference';
import { madePlayers } from '../core/testing/fakeVideo';
import { arrivedPrefetchedFeed, prefetchFeed } from '../core/feed/feed';
import { getToken, setToken } from '../core/device/storage';
import type { Post } from '../core/api/types';
import { samplePost } from '../core/testing/samplePost';
import * as timeAgoModule from '../core/post/timeAgo';
import Feed from '../screens/(tabs)/index';

const Stub = () => null;

/**
 * The like count equals the id, so post 2 shows 2 and turns to 3 when liked. `change` is spread
 * last and can override every default.
 */
const post = (id: number, change: Partial<Post> = {}) =>
  samplePost(id, {
    caption: `caption ${id}`,
    likes: id,
    is_liked: false,
    reported_by_me: false,
    created_at: new Date().toISOString(),
    ...change,
  });
/**
 * The address is built from the id, which is how `playerOf` finds the player of a post.
 */
const video = (id: number, change: Partial<Post> = {}) =>
  post(id, { media_type: 'video', media: `https://media.test/${id}.mp4`, ...change });
const story = (id: number, change: Partial<Post> = {}) =>
  post(id, {
    type: 'story',
    media_type: 'image',
    media: `https://media.test/s${id}.jpg`,
    ...change,
  });

/** What each API path answers; changed by a test as it goes. */
let answers: Record<string, (request: SeenRequest) => ScriptedAnswer>;
let server: ScriptedServer;

beforeEach(async () => {
  // Emptied in place, because the fake adds its players to this same array.
  madePlayers.length = 0;
  answers = {
    'GET /posts/feed': () => json(200, [post(1), post(2)]),
    'GET /posts/stories': () => json(200, [story(9)]),
  };
  server = await startScriptedServer((request) => {
    // An exact key wins. Otherwise a path that ends in `/like` falls back to the shared entry, so
    // `POST /posts/3/like` is answered by `POST like`; anything else is a 404.
    const key = routeKey(request);
    const answer = answers[key] ?? (key.endsWith('/like') ? answers['POST like'] : undefined);
    return answer ? answer(request) : json(404, { detail: 'Not found' });
  });
});
afterEach(async () => {
  // A new list is drawn twice more as transitions once shown; when it landed while `waitFor`
  // polled, those draws are still to come. They run here, inside `act`, not after the test.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
  await server.stop();
});

let view: ReturnType<typeof renderRouter>;
async function open() {
  view = renderRouter(
    { '(tabs)/index': Feed, '(tabs)/create': Stub, auth: Stub, story: Stub },
    { initialUrl: '/' },
  );
  // The router's test renderer turns on fake timers; these requests go over real sockets.
  jest.useRealTimers();
}
/**
 * Each load asks for the feed once, so this count stands for the number of loads started.
 */
const loads = () => server.calls().filter((call) => call === 'GET /posts/feed').length;
/**
 * Gives the ids in the order in which they are drawn, so comparing the list checks the order as
 * well as the content.
 */
const cards = () => screen.queryAllByTestId(/^post-card-/).map((card) => card.props.testID);
const storyCards = () => screen.queryAllByTestId(/^story-card-/).map((card) => card.props.testID);
/**
 * The list is fetched by its type because the tests call its props directly, for pulling to
 * refresh and for reporting visibility.
 */
const list = () => screen.UNSAFE_getByType(FlatList);

/** Reports the posts with these ids as the visible ones, as the list would. */
function reportVisible(ids: number[]) {
  // Items and indexes are taken from the list's current data, so the report matches what is drawn
  // even after a reload. An id that is not in the data would give an undefined item.
  const items: Post[] = list().props.data;
  const viewableItems = ids.map((id): ViewToken<Post> => ({
    item: items.find((p) => p.id === id)!,
    key: String(id),
    index: items.findIndex((p) => p.id === id),
    isViewable: true,
  }));
  // The synchronous `act` applies the state change before returning, so callers can check the
  // players on the next line.
  act(() => list().props.onViewableItemsChanged({ viewableItems, changed: viewableItems }));
}
/**
 * The `!` holds only for a video with media whose card has been drawn; a post without media gets
 * no such player.
 */
const playerOf = (id: number) => madePlayers.find((p) => p.uri === `https://media.test/${id}.mp4`)!;

test('the loading view shows under the header until the first load ends', async () => {
  const feed = held(json(200, [post(1)]));
  // The stories answer at once, but the feed is held, so the first load cannot end before the
  // release.
  answers['GET /posts/feed'] = () => feed.answer;
  await open();
  expect(screen.getByText('(loading feed)')).toBeTruthy();
  expect(screen.getByTestId('feed-header')).toBeTruthy();
  expect(screen.getByText('USA')).toBeTruthy();
  expect(screen.getByText('18+')).toBeTruthy();
  expect(screen.getByTestId('flag-bar')).toBeTruthy();
  feed.release();
  await waitFor(() => expect(cards()).toEqual(['post-card-1']));
  expect(screen.queryByText('(loading feed)')).toBeNull();
});

test.each([
  ['ends well: the whole list replaces them', ']', ['post-card-1', 'post-card-2'], false],
  ['turns out malformed: they go, and the failure shows', ', oops]', [], true],
])(
  'posts of the lists asked for ahead are drawn as they arrive; when the answer %s',
  async (_name, end, cardsAtEnd, failed) => {
    const whole = JSON.stringify([post(1), post(2)]);
    // Cuts right after the comma between the two posts. For `[{a},{b}]` the match is at 3 and the
    // cut at 5, giving `[{a},` and then `{b}`; the closing bracket is dropped by the `-1` and
    // replaced with the row's own ending.
    const cut = whole.indexOf('},{') + 2;
    // Only the `wait` and the `release` of this held answer are used, to keep the second piece
    // back.
    const rest = held({ status: 200 });
    answers['GET /posts/feed'] = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      pieces: [
        { text: whole.slice(0, cut) },
        { text: whole.slice(cut, -1) + end, wait: rest.answer.wait },
      ],
    });
    // Started before the screen opens, so the screen finds a request already running and can draw
    // from its first piece.
    prefetchFeed();
    await open();
    // One card is drawn while the JSON array is still open, so the posts must be read as they
    // arrive and not after the whole body.
    await waitFor(() => expect(cards()).toEqual(['post-card-1']));
    expect(screen.queryByText('(loading feed)')).toBeNull();
    rest.release();
    await waitFor(() => expect(cards()).toEqual(cardsAtEnd));
    // In the malformed case the card already drawn must go again: part of a broken answer is not
    // kept as a feed.
    expect(screen.queryByText('FAILED TO LOAD.') !== null).toBe(failed);
  },
);

test.each([
  ['have arrived by then: the first drawing shows them, with no loading view', true],
  ['are still on their way: the loading view shows until they arrive', false],
])('lists the start-up asked for ahead that %s; each asked for once', async (_name, arrived) => {
  const feed = held(json(200, [post(1), post(2)]));
  answers['GET /posts/feed'] = () => feed.answer;
  prefetchFeed();
  if (arrived) {
    feed.release();
    // Waits for the lists to be complete before the screen exists. Without it the first drawing
    // could come too early and the row would test the other case.
    await waitFor(() => expect(arrivedPrefetchedFeed()).not.toBeNull());
  }
  await open();
  if (arrived) {
    // Deliberately without `waitFor`: the cards have to be there in the very first drawing.
    expect(cards()).toEqual(['post-card-1', 'post-card-2']);
    expect(storyCards()).toEqual(['story-card-9']);
  } else {
    expect(screen.getByText('(loading feed)')).toBeTruthy();
    feed.release();
  }
  await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
  expect(screen.queryByText('(loading feed)')).toBeNull();
  // The prefetched lists are handed over once. If they stayed, a later opening could show old
  // posts in place of a new load.
  expect(arrivedPrefetchedFeed()).toBeNull();
  // Sorted because the two requests may reach the server in either order. The exact list shows
  // that the screen did not ask again for what was already on its way.
  expect(server.calls().sort()).toEqual(['GET /posts/feed', 'GET /posts/stories']);
});

test('both lists arrive: the cards in server order, the stories after the add card', async () => {
  // The ids are out of order on purpose, so any sorting by the screen would show.
  answers['GET /posts/feed'] = () => json(200, [post(3), post(1), post(2)]);
  answers['GET /posts/stories'] = () =>
    json(200, [story(9), story(8, { media_type: 'video' }), story(7, { media: '' })]);
  await open();
  await waitFor(() => expect(cards()).toEqual(['post-card-3', 'post-card-1', 'post-card-2']));
  expect(storyCards()).toEqual(['story-card-9', 'story-card-8', 'story-card-7']);
  expect(screen.getByTestId('add-story-button')).toBeTruthy();
  // A video story shows the play glyph; a picture story without media the text glyph.
  const glyphs = (id: number) =>
    within(screen.getByTestId(`story-card-${id}`))
      .UNSAFE_queryAllByType(Ionicons)
      .map((icon) => icon.props.name);
  expect(glyphs(8)).toEqual(['play']);
  expect(glyphs(7)).toEqual(['document-text']);
  expect(glyphs(9)).toEqual([]);
  expect(server.calls()).toEqual(expect.arrayContaining(['GET /posts/feed', 'GET /posts/stories']));
  // The pull-to-refresh indicator is tinted in the brand colour.
  expect(screen.UNSAFE_getByType(RefreshControl).props.tintColor).toBe('#FF2A00');
});

test('the two requests run together: the stories are asked for before the feed answers', async () => {
  const feed = held(json(200, [post(1)]));
  answers['GET /posts/feed'] = () => feed.answer;
  await open();
  // The feed does not answer until it is released below. If the stories waited for it, this
  // request would not come and the wait would time out.
  await waitFor(() => expect(server.calls()).toContain('GET /posts/stories'));
  feed.release();
  await waitFor(() => expect(cards()).toEqual(['post-card-1']));
});

test.each([
  ['the stories fail', 'GET /posts/stories'],
  ['the feed fails', 'GET /posts/feed'],
])('when %s on a later load, neither list changes', async (_name, failing) => {
  await open();
  await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
  // Both lists get new content first, and then the failing one is overwritten. If the screen
  // applied the half that succeeded, card 5 or story 6 would appear.
  answers['GET /posts/feed'] = () => json(200, [post(5)]);
  answers['GET /posts/stories'] = () => json(200, [story(6)]);
  answers[failing] = () => json(500, { detail: 'boom' });
  await act(async () => list().props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(loads()).toBe(2);
  expect(cards()).toEqual(['post-card-1', 'post-card-2']);
  expect(storyCards()).toEqual(['story-card-9']);
  // With posts on screen, nothing shows the failure.
  expect(screen.queryByText('FAILED TO LOAD.')).toBeNull();
});

// The posts themselves arrive here, yet none is drawn: one failed list fails the whole load.
test('a first load whose stories fail shows the failure, and the strip holds only the add card', async () => {
  answers['GET /posts/stories'] = () => json(503, { detail: 'down' });
  await open();
  await waitFor(() => expect(screen.getByText('FAILED TO LOAD.')).toBeTruthy());
  expect(cards()).toEqual([]);
  expect(storyCards()).toEqual([]);
  expect(screen.getByTestId('add-story-button')).toBeTruthy();
  expect(within(screen.getByTestId('feed-empty')).getByTestId('feed-retry')).toBeTruthy();
});

test.each([
  ['the feed answers null', 'GET /posts/feed', null],
  ['the feed answers an object', 'GET /posts/feed', { posts: [] }],
  ['the stories answer a number', 'GET /posts/stories', 3],
  ['the stories answer null', 'GET /posts/stories', null],
])('%s: the failure view, and a retry recovers', async (_name, path, body) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Kept so that the retry can get the proper answer back, whichever of the two paths the row has
  // spoiled.
  const right = answers[path];
  // The status is 200 and the body is valid JSON, so it is the shape that has to be checked: a
  // value that is not an array counts as a failed load.
  answers[path] = () => json(200, body);
  await open();
  await waitFor(() => expect(screen.getByText('FAILED TO LOAD.')).toBeTruthy());
  answers[path] = right;
  fireEvent.press(screen.getByTestId('feed-retry'));
  await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
  warn.mockRestore();
});

test('records no card can draw are left out; the rest of the feed shows', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  answers['GET /posts/feed'] = () =>
    json(200, [
      null,
      post(1),
      {},
      'post',
      { ...post(4), id: null },
      { ...post(5), likes: 'x' },
      post(2),
    ]);
  answers['GET /posts/stories'] = () =>
    json(200, [story(9), [], { ...story(8), author_username: 3 }]);
  await open();
  await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
  expect(storyCards()).toEqual(['story-card-9']);
  // One warning for each record left out: five in the feed (`null`, `{}`, the string, the `null`
  // id and the likes that are not a number) and two in the stories (the empty array and the
  // numeric username).
  expect(warn).toHaveBeenCalledTimes(7);
  warn.mockRestore();
});

test('a 401 replaces the tabs with the sign-in screen and leaves the token alone', async () => {
  await setToken('tok-1');
  answers['GET /posts/feed'] = () => json(401, { detail: 'Not signed in' });
  await open();
  await waitFor(() => expect(view.getPathname()).toBe('/auth'));
  // The screen moves to sign-in, but the stored token stays. The next check makes sure that it was
  // not deleted at any point, rather than deleted and written again.
  expect(await getToken()).toBe('tok-1');
  expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
});

// The failure that arrives first decides and the later one is ignored. In the second row the late
// answer is a 401, and even that must not move the person to the sign-in screen.
test.each([
  ['a 401 that arrives first signs out', 'GET /posts/stories', 401, 500, '/auth', false],
  [
    'a server error that arrives first is a plain failure',
    'GET /posts/stories',
    500,
    401,
    '/',
    true,
  ],
])('%s', async (_name, quick, quickStatus, slowStatus, path, failed) => {
  const slowPath = quick === 'GET /posts/stories' ? 'GET /posts/feed' : 'GET /posts/stories';
  const slow = held(json(slowStatus, { detail: 'slow' }));
  answers[quick] = () => json(quickStatus, { detail: 'quick' });
  // Held back so that the order of arrival is certain and does not depend on timing.
  answers[slowPath] = () => slow.answer;
  await open();
  await waitFor(() => expect(screen.queryByText('(loading feed)')).toBeNull());
  expect(view.getPathname()).toBe(path);
  if (failed) expect(screen.getByText('FAILED TO LOAD.')).toBeTruthy();
  slow.release();
  await act(async () => {});
  // The same path is checked again after the slow answer has been released, since a second
  // reaction would show up here.
  expect(view.getPathname()).toBe(path);
});

test('retry: while it runs the empty view says no posts; its answer then decides', async () => {
  answers['GET /posts/feed'] = () => json(500, { detail: 'boom' });
  await open();
  await waitFor(() => expect(screen.getByTestId('feed-retry')).toBeTruthy());
  expect(screen.getByText('FAILED TO LOAD.')).toHaveStyle({ color: '#FF1A1A' });
  expect(screen.getByText('RETRY')).toBeTruthy();

  // Without holding the retry, the view in between could be gone before it is checked.
  const retry = held(json(500, { detail: 'still down' }));
  answers['GET /posts/feed'] = () => retry.answer;
  fireEvent.press(screen.getByTestId('feed-retry'));
  await waitFor(() => expect(screen.getByTestId('empty-create')).toBeTruthy());
  // The old failure text makes way as soon as the retry starts. With no posts and no failure to
  // report, the list shows its ordinary empty view.
  expect(screen.getByText('NO POSTS FOUND.')).toBeTruthy();
  expect(screen.getByText('CREATE POST')).toBeTruthy();
  // The retry shows no refresh indicator.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  retry.release();
  await waitFor(() => expect(screen.getByTestId('feed-retry')).toBeTruthy());

  answers['GET /posts/feed'] = () => json(200, [post(4)]);
  fireEvent.press(screen.getByTestId('feed-retry'));
  await waitFor(() => expect(cards()).toEqual(['post-card-4']));
  expect(screen.queryByTestId('feed-empty')).toBeNull();
});

test('an empty feed offers to create a post, which opens the composer', async () => {
  answers['GET /posts/feed'] = () => json(200, []);
  await open();
  await waitFor(() => expect(screen.getByText('NO POSTS FOUND.')).toBeTruthy());
  fireEvent.press(screen.getByTestId('empty-create'));
  await waitFor(() => expect(view.getPathname()).toBe('/create'));
});

test('the add card opens the composer and a story card the viewer with its id', async () => {
  await open();
  await waitFor(() => expect(storyCards()).toEqual(['story-card-9']));
  fireEvent.press(screen.getByTestId('story-card-9'));
  await waitFor(() => expect(view.getPathname()).toBe('/story'));
  // The numeric id 9 comes back as the string `'9'`, as route parameters are text.
  expect(view.getSearchParams()).toEqual({ id: '9' });
});

test('the load runs again whenever the feed regains focus', async () => {
  await open();
  await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
  // Changed before leaving the tab, so card 3 can appear only through a new load on the return.
  answers['GET /posts/feed'] = () => json(200, [post(3)]);
  fireEvent.press(screen.getByTestId('add-story-button'));
  await waitFor(() => expect(view.getPathname()).toBe('/create'));
  act(() => testRouter.back());
  await waitFor(() => expect(cards()).toEqual(['post-card-3']));
  expect(loads()).toBe(2);
});

test('one load at a time: a new load cuts short the one in flight, whose answer never lands', async () => {
  await open();
  await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
  const refresh = () => act(async () => list().props.refreshControl.props.onRefresh());
  const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

  const slow = held(json(200, [post(5)]));
  answers['GET /posts/feed'] = () => slow.answer;
  await refresh();
  // The request has to reach the server before the answer is swapped below. Otherwise the first
  // refresh could pick up the newer answer.
  await waitFor(() => expect(loads()).toBe(2));
  const newer = held(json(200, [post(6)]));
  answers['GET /posts/feed'] = () => newer.answer;
  await refresh();
  await waitFor(() => expect(loads()).toBe(3));
  // The older answer is released first, but its request was given up: nothing changes and
  // the indicator stays for the newer load.
  slow.release();
  // Proving that nothing happens leaves no event to wait for, so a short pause gives the stale
  // answer time to do harm.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(cards()).toEqual(['post-card-1', 'post-card-2']);
  // The end of the abandoned load must not switch off the indicator that now belongs to the newer
  // one.
  expect(refreshing()).toBe(true);
  newer.release();
  await waitFor(() => expect(cards()).toEqual(['post-card-6']));
  expect(refreshing()).toBe(false);
});

test('three quick returns to the feed leave one download in flight', async () => {
  await open();
  await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
  const answersHeld = [
    held(json(200, [post(7)])),
    held(json(200, [post(8)])),
    held(json(200, [post(9)])),
  ];
  let next = 0;
  // Each request takes the next answer, so the card drawn at the end tells which load has won: 7,
  // 8 or 9.
  answers['GET /posts/feed'] = () => answersHeld[next++].answer;
  for (let turn = 0; turn < 3; turn += 1) {
    fireEvent.press(screen.getByTestId('add-story-button'));
    await waitFor(() => expect(view.getPathname()).toBe('/create'));
    act(() => testRouter.back());
    // The opening load is the first, so the counts awaited are 2, 3 and 4 for turns 0, 1 and 2.
    // Waiting each time makes sure that the request is really under way before the next return
    // cuts it short.
    await waitFor(() => expect(loads()).toBe(2 + turn));
  }
  // The server sees the two earlier connections closed by the app.
  await waitFor(() => expect(server.closedEarly()).toBe(2));
  // All three are released, the two given up included; still only the last one may reach the list.
  answersHeld.forEach((answer) => answer.release());
  await waitFor(() => expect(cards()).toEqual(['post-card-9']));
});

describe('the playing video', () => {
  // Runs after the outer `beforeEach` and so replaces its feed. Post 4 is a video without media,
  // which can be chosen but has nothing to play.
  beforeEach(() => {
    answers['GET /posts/feed'] = () =>
      json(200, [
        post(1),
        video(2),
        video(3),
        post(4, { media_type: 'video', media: null }),
        post(5),
      ]);
  });

  test('the list gets one visibility setting, 70 %, and one routine for the screen’s life', async () => {
    await open();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // `FlatList` does not allow `onViewableItemsChanged` to change once it is mounted. The props
    // are therefore compared by identity after a change of the playing video and a reload, which
    // both draw the screen again.
    const { viewabilityConfig, onViewableItemsChanged } = list().props;
    expect(viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 70 });
    reportVisible([1, 2]);
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(loads()).toBe(2));
    expect(list().props.viewabilityConfig).toBe(viewabilityConfig);
    expect(list().props.onViewableItemsChanged).toBe(onViewableItemsChanged);
  });

  test('no video plays before the list reports what is visible', async () => {
    await open();
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(playerOf(2).playing).toBe(false);
    expect(playerOf(3).playing).toBe(false);
  });

  // The first visible video in list order is chosen, whatever the order of the report. In the last
  // row that is post 4: it has no media, and the choice does not move on to another post, so both
  // players end up paused.
  test.each([
    ['the first visible video plays, the lower one stays paused', [1, 2, 3], 2],
    ['a video below a text post plays', [3, 5], 3],
    ['the list order decides, not the report’s order', [3, 2], 2],
    ['no visible video: none plays', [1, 5], null],
    ['a video post without media is chosen, so none plays', [4, 5], null],
  ])('%s', async (_name, visible, playing) => {
    await open();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Start from another video playing, to see it handed over or stopped.
    reportVisible([3]);
    expect(playerOf(3).playing).toBe(true);
    reportVisible(visible);
    expect(playerOf(2).playing).toBe(playing === 2);
    expect(playerOf(3).playing).toBe(playing === 3);
    // Checked over all players made, so a paused one may not be unmuted either.
    expect(madePlayers.every((p) => p.muted)).toBe(true);
  });

  test('a screen in front (the viewer) pauses the playing video; back on the feed, it plays again', async () => {
    view = renderRouter(
      {
        // A stack keeps the feed mounted below the pushed story. The feed has to notice that it
        // has lost focus, since it is not unmounted to stop its video.
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        '(tabs)/index': Feed,
        story: Stub,
      },
      { initialUrl: '/' },
    );
    jest.useRealTimers();
    await waitFor(() => expect(cards()).toHaveLength(5));
    reportVisible([2]);
    expect(playerOf(2).playing).toBe(true);
    act(() => router.push({ pathname: '/story', params: { id: '9' } }));
    await waitFor(() => expect(playerOf(2).playing).toBe(false));
    // The new like count of 40 marks the reload: once it shows on the card, the return's load has
    // landed and the last check runs on the new list.
    answers['GET /posts/feed'] = () =>
      json(200, [post(1), video(2, { likes: 40 }), video(3), post(5)]);
    act(() => router.back());
    await waitFor(() => expect(playerOf(2).playing).toBe(true));
    expect(playerOf(3).playing).toBe(false);
    // The return's load lands, and the same video plays on.
    await waitFor(() =>
      expect(within(screen.getByTestId('post-card-2')).getByText('40')).toBeTruthy(),
    );
    expect(playerOf(2).playing).toBe(true);
  });
});

describe('drawing only what changed', () => {
  // Every card works out its age label each time it draws: counting the calls, by the post's
  // date, counts each card's drawings.
  const ages = jest.spyOn(timeAgoModule, 'timeAgo');
  // 3,600,000 ms is one hour, so post n is dated n hours back, and the date alone is enough to
  // tell the cards apart.
  const minutesAgo = (id: number) => new Date(Date.now() - id * 3_600_000).toISOString();
  // Turns the recorded dates back into ids: a post dated three hours ago gives slightly more than
  // 3, which rounds to 3. Clearing the record makes each call report just the drawings since the
  // previous one, and the set counts a card once even if it drew twice.
  const drawnCards = () => {
    const ids = ages.mock.calls.map(([createdAt]) =>
      Math.round((Date.now() - Date.parse(createdAt)) / 3_600_000),
    );
    ages.mockClear();
    return [...new Set(ids)].sort((a, b) => a - b);
  };

  beforeEach(() => {
    answers['GET /posts/feed'] = () =>
      json(
        200,
        [post(1), video(2), post(3), video(4), post(5)].map((p) => ({
          ...p,
          created_at: minutesAgo(Number(p.id)),
        })),
      );
  });
  // The spy is set on the shared module, so it is taken off again for the tests that follow.
  afterAll(() => ages.mockRestore());

  test.each([
    ['a video starts playing: only its card draws again', [], [2], [2]],
    ['the playing video changes: the card that stops and the one that starts', [2], [4], [2, 4]],
    ['the playing video stops: only its card', [4], [1, 3], [4]],
    ['the same video stays the playing one: no card', [2], [1, 2], []],
  ])('%s', async (_name, before, after, drawn) => {
    await open();
    await waitFor(() => expect(cards()).toHaveLength(5));
    if (before.length) reportVisible(before);
    // The result is thrown away on purpose: it clears the drawings of the opening and of the first
    // report, so the next call sees only what `after` caused.
    drawnCards();
    reportVisible(after);
    expect(drawnCards()).toEqual(drawn);
  });

  test('a like draws again only the liked card', async () => {
    answers['POST like'] = () => json(200, { ok: true });
    await open();
    await waitFor(() => expect(cards()).toHaveLength(5));
    drawnCards();
    fireEvent.press(screen.getByTestId('like-button-3'));
    // Checked straight after the press, before waiting for the request, so it covers the immediate
    // flip. Card 3 alone may draw, although the list's data has changed.
    expect(drawnCards()).toEqual([3]);
    await waitFor(() => expect(server.calls()).toContain('POST /posts/3/like'));
  });
});

describe('likes', () => {
  test('a like flips at once, before the server answers, and is sent once', async () => {
    const like = held(json(200, { ok: true }));
    answers['POST like'] = () => like.answer;
    await open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('like-button-2'));
    const card = within(screen.getByTestId('post-card-2'));
    // Post 2 starts with two likes, so 3 is the flipped count. It shows while the server's answer
    // is still held.
    expect(card.getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('post-card-1')).getByText('1')).toBeTruthy();
    await waitFor(() => expect(server.calls()).toContain('POST /posts/2/like'));
    like.release();
    await act(async () => {});
    // A like that succeeds does not cause a reload; only a failed one does.
    expect(loads()).toBe(1);
  });

  test.each([
    ['the server refuses', () => json(500, { detail: 'boom' })],
    ['the post is gone', () => json(404, { detail: 'Not found' })],
  ])('when %s, the feed loads again and shows the server’s values', async (_name, failure) => {
    answers['POST like'] = failure;
    await open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('like-button-1'));
    // The count goes from 1 to 2 at once and comes back to 1 below, after the failed call has
    // started a second load.
    expect(within(screen.getByTestId('post-card-1')).getByText('2')).toBeTruthy();
    await waitFor(() => expect(loads()).toBe(2));
    await waitFor(() =>
      expect(within(screen.getByTestId('post-card-1')).getByText('1')).toBeTruthy(),
    );
  });

  test('a like whose call fails flips back at once, while the reload is still on its way, and stays back when that fails too', async () => {
    answers['POST like'] = () => json(500, { detail: 'boom' });
    await open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const reload = held(json(503, { detail: 'still down' }));
    // Replaced only after the first load has landed, so it is the reload that is held and later
    // fails.
    answers['GET /posts/feed'] = () => reload.answer;
    const card = () => within(screen.getByTestId('post-card-1'));
    fireEvent.press(screen.getByTestId('like-button-1'));
    expect(card().getByText('2')).toBeTruthy();
    await waitFor(() => expect(loads()).toBe(2));
    // The reload is still held at this point, so the 1 cannot come from the server: the card has
    // undone its own flip.
    expect(card().getByText('1')).toBeTruthy();
    expect(screen.getByTestId('like-button-1').props.accessibilityLabel).toBe('Like');
    // The failed reload lands, and leaves the list as it was.
    await act(async () => {
      reload.release();
      // The pause sits inside `act`, so whatever the failed reload changes is applied before the
      // last check.
      await new Promise((resolve) => setTimeout(resolve, 250));
    });
    expect(card().getByText('1')).toBeTruthy();
  });

  test('a 401 in the reload after a failed like leads to the sign-in screen', async () => {
    answers['POST like'] = () => json(500, { detail: 'boom' });
    await open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Set after the opening load, so the 401 meets the reload that the failed like sets off, not
    // the like call itself.
    answers['GET /posts/feed'] = () => json(401, { detail: 'Not signed in' });
    fireEvent.press(screen.getByTestId('like-button-1'));
    await waitFor(() => expect(view.getPathname()).toBe('/auth'));
  });
});

describe('media by reference', () => {
  /** Our server's answers: references when asked for them, else the same media inline. */
  function serveMedia() {
    answers['GET /posts/feed'] = (request) =>
      json(200, [
        post(1, {
          media_type: 'image',
          media: served(request, 'p1'),
          author_avatar: served(request, 'a1'),
        }),
        post(2, {
          media_type: 'video',
          media: served(request, 'v2', 'video/mp4'),
          poster: served(request, 'k2'),
        }),
      ]);
    answers['GET /posts/stories'] = (request) =>
      json(200, [story(9, { media: served(request, 's9') })]);
  }
  const drawn = (testID: string) => picturesIn(within(screen.getByTestId(testID)));

  test('the cards, the author’s picture, the poster, the video and the story draw from addresses', async () => {
    serveMedia();
    await open();
    await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
    // A picture drawn from an address is kept in memory and on disk. Inline media carries no such
    // policy, as the next test shows.
    const kept = (key: string) => ({ uri: addressOf(key), cachePolicy: 'memory-disk' });
    expect(drawn('post-card-1')).toEqual([kept('a1'), kept('p1')]);
    // The second card's poster waits for the first card's pictures, which are in view.
    expect(drawn('post-card-2').map((picture) => picture.uri)).toEqual([undefined, undefined]);
    // Plays the part of the pictures finishing their load, which nothing else does in a test.
    // Until then the second card holds its poster back.
    act(() => loadPicturesIn(within(screen.getByTestId('post-card-1'))));
    await waitFor(() => expect(drawn('post-card-2')).toEqual(expect.arrayContaining([kept('k2')])));
    expect(drawn('story-card-9')).toEqual([kept('s9')]);
    reportVisible([2]);
    // Comparing the whole list shows that one player was made for the single video, and that it
    // plays from the address with caching on.
    expect(madePlayers.map((p) => p.source)).toEqual([{ uri: addressOf('v2'), useCaching: true }]);
  });

  test('a server that ignores the preference is drawn from its inline media, as before', async () => {
    serveMedia();
    // Every answer as a server that knows nothing of references gives it.
    const inline = (request: SeenRequest): SeenRequest => ({
      ...request,
      headers: { ...request.headers, prefer: undefined },
    });
    // The original handlers are taken out first. If the new ones looked them up in `answers` when
    // called, they would find themselves and recurse without end.
    const feed = answers['GET /posts/feed'];
    const stories = answers['GET /posts/stories'];
    answers['GET /posts/feed'] = (request) => feed(inline(request));
    answers['GET /posts/stories'] = (request) => stories(inline(request));
    await open();
    await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
    // The content goes directly into a data URI, and `cachePolicy` stays undefined because there
    // is no address to cache by.
    const asSent = (key: string) => ({
      uri: `data:image/jpeg;base64,${Buffer.from(key).toString('base64')}`,
      cachePolicy: undefined,
    });
    expect(drawn('post-card-1')).toEqual([asSent('a1'), asSent('p1')]);
    expect(drawn('story-card-9')).toEqual([asSent('s9')]);
  });
});
