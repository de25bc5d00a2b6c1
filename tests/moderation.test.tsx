/*
 * Runs the moderation screen in a test router against a scripted HTTP server, checking what is
 * drawn, which requests arrive and which haptic cues fire. The handler looks up the shared answers
 * table as each request arrives, so a test steers the screen by replacing an entry before the
 * action that triggers the request. A test enters either by typing the PIN at the gate or by
 * storing it before the screen opens, and that choice decides whether a verification call is made.
 * Answers wrapped in held() stay open until released, which makes the state between request and
 * reply visible.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as QueueListModule from '../components/moderation/QueueList';
import { getModPin, setModPin } from '../core/device/storage';
import {
  json,
  held,
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedAnswer,
  type ScriptedServer,
  type SeenRequest,
} from '../core/testing/scriptedServer';
import { addressOf, picturesIn, served } from '../core/testing/mediaByReference';
import type { AuditEntry, QueueEntry } from '../core/api/types';
import Moderation from '../screens/moderation';

/**
 * Kept as a string because the leading zero matters: as a number it would become 123, and the
 * checks on the stored and sent PIN compare the text exactly.
 */
const PIN = '0123';

/**
 * Builds a valid text post with two reports. The merge is shallow, so a change that contains post
 * replaces the whole nested object; tests that alter only the media therefore spread
 * entry(id).post first.
 */
function entry(id: number, change: Partial<QueueEntry> = {}): QueueEntry {
  return {
    post_id: id,
    report_count: 2,
    reasons: ['Spam / scam', 'Harassment'],
    post: {
      id,
      author_username: `user${id}`,
      media: null,
      media_type: 'text',
      caption: `caption ${id}`,
      likes: 0,
      created_at: '2025-01-02T03:04:05.000Z',
    },
    ...change,
  };
}
/**
 * The id feeds both the row and the handle: logRow(7, 'remove') is looked up as audit-7 and shows
 * user7.
 */
const logRow = (id: number, action: string): AuditEntry => ({
  id,
  action,
  post_handle: `user${id}`,
  report_count: 1,
  reasons: ['Other'],
  moderator: 'mona',
  created_at: '2025-01-02T03:04:05.000Z',
});

/** What each path answers, keyed "METHOD /path" without the query; changed as a test goes. */
let answers: Record<string, (request: SeenRequest) => ScriptedAnswer>;
/**
 * Replaced before each test, so a count such as "one queue request" covers the running test alone.
 */
let server: ScriptedServer;

// The table is rebuilt here so that an override made by one test cannot reach the next. The
// defaults describe a good run: the PIN is accepted, there are two cards and two log rows, and
// every decision succeeds.
beforeEach(async () => {
  answers = {
    'POST /moderation/verify-pin': () => json(200, { ok: true }),
    'GET /moderation/queue': () => json(200, [entry(1), entry(2)]),
    'GET /moderation/audit': () => json(200, [logRow(7, 'remove'), logRow(6, 'dismiss')]),
    'POST resolve': () => json(200, { ok: true }),
  };
  // The table is read on each request, not when the server starts. Replacing an entry in mid-test
  // therefore affects later requests and leaves those already answered alone.
  server = await startScriptedServer((request) => {
    const path = request.url.replace(/^\/api/, '').replace(/\?.*$/, '');
    // Decision paths carry the post id, so they are folded into one key:
    // /moderation/posts/3/resolve becomes "POST resolve". Other requests keep their own method and
    // path, with the /api prefix and the query removed.
    const key = /^\/moderation\/posts\/[^/]+\/resolve$/.test(path)
      ? 'POST resolve'
      : `${request.method} ${path}`;
    // A path without an entry gets a 404 at once, so an unexpected request shows up as a failed
    // load instead of leaving the test waiting.
    const answer = answers[key];
    return answer ? answer(request) : json(404, { detail: 'Not found' });
  });
  // These mocks outlive a single test, while impacts() and notices() read their whole call
  // history. Without the clearing, cues from earlier tests would be counted.
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
});
afterEach(async () => {
  await server.stop();
  // Undoes the spies on console.warn and QueueList here, so they are removed even when a test
  // stops at a failed expectation.
  jest.restoreAllMocks();
});

let view: ReturnType<typeof renderRouter>;
/**
 * Returns once the tree is mounted, without waiting for the gate or the queue. Callers follow it
 * with a find or waitFor query for the state they need.
 */
async function open(initialUrl = '/moderation') {
  view = renderRouter(
    {
      moderation: Moderation,
      // This route and the profile below are landing places: one gives the console something to
      // lose focus to and come back to, the other receives the back control when there is no
      // history.
      elsewhere: () => <Text>elsewhere</Text>,
      '(tabs)/profile': () => <Text>profile</Text>,
    },
    { initialUrl },
  );
  // The router's test renderer turns on fake timers; these requests go over real sockets.
  jest.useRealTimers();
}

/** Opens the console without a remembered PIN and unlocks it with PIN. */
async function unlock() {
  // Finishes only when both default cards are drawn, so it depends on the default queue answer.
  // Tests that need another queue from the start call open and typeAndSubmit themselves.
  await open();
  await typeAndSubmit(PIN);
  await waitFor(() => expect(cards()).toEqual(['mod-item-1', 'mod-item-2']));
}
/**
 * Waits for the gate to appear, then types and presses. The async act flushes the updates caused
 * by the press but does not promise that the server has replied, so results still need a waitFor.
 */
async function typeAndSubmit(text: string) {
  fireEvent.changeText(await screen.findByTestId('mod-pin-input'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('mod-pin-submit'));
  });
}

/**
 * Drops the query before comparing, so "GET /moderation/queue?pin=0123" counts as "GET
 * /moderation/queue". Tests that care about the PIN in the query read server.calls() directly.
 */
const calls = (path: string) => server.calls().filter((call) => call.replace(/\?.*$/, '') === path);
/**
 * Returns the ids in tree order, so comparing the list checks the order of the cards as well as
 * which ones are present.
 */
const cards = () => screen.queryAllByTestId(/^mod-item-/).map((card) => card.props.testID);
const input = () => screen.getByTestId('mod-pin-input');
/**
 * Uses a query that gives null when nothing matches, because several tests assert that the line is
 * absent; input() above throws instead.
 */
const errorLine = () => screen.queryByTestId('mod-pin-error');
const impacts = () => jest.mocked(Haptics.impactAsync).mock.calls.map(([style]) => style);
const notices = () => jest.mocked(Haptics.notificationAsync).mock.calls.map(([type]) => type);

test('the gate: shield, title, line, a secure digits input, no error line and the lock hidden', async () => {
  await open();
  await screen.findByTestId('mod-pin-input');
  expect(screen.getByText('MODERATOR ACCESS')).toBeTruthy();
  expect(screen.getByText('Enter the moderator PIN to review reported posts.')).toBeTruthy();
  // arrayContaining accepts further icons on the screen and fixes neither their number nor their
  // order.
  expect(screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)).toEqual(
    expect.arrayContaining(['chevron-back', 'shield-half']),
  );
  expect(input().props).toMatchObject({
    secureTextEntry: true,
    keyboardType: 'number-pad',
    placeholder: '••••',
  });
  // Accepts both false and a prop that was not set.
  expect(input().props.autoFocus).toBeFalsy();
  expect(errorLine()).toBeNull();
  expect(screen.queryByTestId('mod-lock')).toBeNull();
  expect(screen.getByTestId('flag-bar')).toBeTruthy();
});

test("the keyboard's own key (Enter in the browser) submits the PIN as the button does", async () => {
  await open();
  fireEvent.changeText(await screen.findByTestId('mod-pin-input'), '01234567');
  // Fires the keyboard's submit event on the input and leaves the button untouched, so the single
  // verification call below can come only from that event.
  await act(async () => {
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: '01234567' } });
  });
  await waitFor(() => expect(calls('POST /moderation/verify-pin')).toHaveLength(1));
  const verify = server.requests.find((request) => request.url.endsWith('/verify-pin'));
  expect(JSON.parse(verify?.body ?? '{}')).toEqual({ pin: '01234567' });
});

test('typed and pasted text keeps only its first eight digits', async () => {
  await open();
  // The separators go before the cut to eight. The text holds nine digits, 123456789, and the last
  // is dropped; cutting to eight characters first would leave "pin 12-3" and so only 123.
  fireEvent.changeText(await screen.findByTestId('mod-pin-input'), 'pin 12-34 56 789');
  expect(input().props.value).toBe('12345678');
});

// Neither row holds a digit, so there is nothing to verify. The press must stop before the Light
// cue as well as before the request, which is why both records are checked.
test.each([
  ['empty', ''],
  ['white space only', '   '],
])('an %s input: no call and no cue', async (_name, typed) => {
  await open();
  await typeAndSubmit(typed);
  expect(calls('POST /moderation/verify-pin')).toEqual([]);
  expect(impacts()).toEqual([]);
  expect(errorLine()).toBeNull();
});

test('a wrong PIN: refused with an error cue, the digits stay, a second press sends them again', async () => {
  answers['POST /moderation/verify-pin'] = () => json(200, { ok: false });
  await open();
  // The dash is filtered on input, so both the field and the request body hold 9876.
  await typeAndSubmit('98-76');
  await waitFor(() =>
    expect(screen.getByTestId('mod-pin-error')).toHaveTextContent('INCORRECT PIN. ACCESS DENIED.'),
  );
  // The two cues have different sources: Light belongs to the press, while the error notification
  // belongs to the server's refusal.
  expect(impacts()).toEqual(['light']);
  expect(notices()).toEqual(['error']);
  expect(input().props.value).toBe('9876');
  // The first recorded request must be the verification, since the console may load nothing before
  // the PIN is accepted.
  expect(JSON.parse(server.requests[0].body)).toEqual({ pin: '9876' });

  // Nothing is retyped before this press. A second verification call shows that the refused digits
  // remained usable.
  await act(async () => {
    fireEvent.press(screen.getByTestId('mod-pin-submit'));
  });
  await waitFor(() => expect(calls('POST /moderation/verify-pin')).toHaveLength(2));
  // A refused PIN must neither start a queue load nor reach storage, where the next opening would
  // take it for a remembered one.
  expect(calls('GET /moderation/queue')).toEqual([]);
  expect(await getModPin()).toBe('');
});

// Both rows must count as "could not verify", not as "wrong PIN". In the second, ok is the text
// 'yes': it is truthy, but it must not unlock the console.
test.each([
  ['the server fails', () => json(500, { detail: 'secret server detail' })],
  ['the answer has the wrong shape', () => json(200, { ok: 'yes' })],
])('verification failing (%s): its own message, no error cue, the digits stay', async (_n, ans) => {
  // Silences console.warn for these failing answers; afterEach restores it.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  answers['POST /moderation/verify-pin'] = ans;
  await open();
  await typeAndSubmit(PIN);
  await waitFor(() =>
    expect(screen.getByTestId('mod-pin-error')).toHaveTextContent(
      'VERIFICATION FAILED. TRY AGAIN.',
    ),
  );
  // The detail of a server failure must stay off the screen, in any letter case.
  expect(screen.queryByText(/secret server detail/i)).toBeNull();
  expect(impacts()).toEqual(['light']);
  expect(notices()).toEqual([]);
  expect(input().props.value).toBe(PIN);
});

test('verification with no server at all fails the same way', async () => {
  // Found before the console opens, so nothing of its own start lands while the test waits.
  process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
  await open();
  await typeAndSubmit(PIN);
  await waitFor(() =>
    expect(screen.getByTestId('mod-pin-error')).toHaveTextContent(
      'VERIFICATION FAILED. TRY AGAIN.',
    ),
  );
  // The error cue is kept for a PIN the server refused; a missing connection says nothing about
  // the PIN.
  expect(notices()).toEqual([]);
});

test('a good PIN is stored, the queue spinner shows, then the cards in server order', async () => {
  // The queue's reply is held so the spinner can be observed. Its order, 2 before 1, differs from
  // the order of the ids, so a screen that sorted the cards would fail.
  const queue = held(json(200, [entry(2), entry(1)]));
  answers['GET /moderation/queue'] = () => queue.answer;
  // The first attempt is refused on purpose. It leaves digits and an error line behind, which
  // gives the last checks of this test something that must have been cleared.
  answers['POST /moderation/verify-pin'] = () => json(200, { ok: false });
  await open();
  await typeAndSubmit(PIN);
  await screen.findByTestId('mod-pin-error');
  answers['POST /moderation/verify-pin'] = () => json(200, { ok: true });
  await act(async () => {
    fireEvent.press(screen.getByTestId('mod-pin-submit'));
  });

  await screen.findByTestId('mod-queue-loading');
  // The PIN is already stored while the queue is still loading, so storing follows the
  // verification and does not wait for the queue.
  expect(await getModPin()).toBe(PIN);
  expect(screen.queryByTestId('mod-pin-input')).toBeNull();
  expect(screen.getByTestId('mod-lock')).toBeTruthy();
  expect(calls('GET /moderation/queue')).toHaveLength(1);
  expect(server.calls()).toContain(`GET /moderation/queue?pin=${PIN}`);
  queue.release();
  await waitFor(() => expect(cards()).toEqual(['mod-item-2', 'mod-item-1']));

  // The card: count, author, caption, reasons and both decisions.
  const card = within(screen.getByTestId('mod-item-2'));
  expect(card.getByText('2 REPORTS')).toBeTruthy();
  expect(card.getByText('user2')).toBeTruthy();
  expect(card.getByText('caption 2').props.numberOfLines).toBe(3);
  // Reasons are shown in capitals and joined by a middle dot, from 'Spam / scam' and 'Harassment'.
  expect(card.getByText('SPAM / SCAM · HARASSMENT')).toBeTruthy();
  expect(card.getByTestId('mod-dismiss-2')).toHaveTextContent('DISMISS');
  expect(card.getByTestId('mod-remove-2')).toHaveTextContent('REMOVE POST');

  // Unlocking cleared the input and the error line.
  fireEvent.press(screen.getByTestId('mod-lock'));
  await screen.findByTestId('mod-pin-input');
  expect(input().props.value).toBe('');
  expect(errorLine()).toBeNull();
});

test('cards for a deleted post, a video and a picture', async () => {
  // The first entry has no post but still has its report, so it must draw a card. The other two
  // carry a video with a poster and a plain picture.
  answers['GET /moderation/queue'] = () =>
    json(200, [
      entry(1, { post: undefined, reasons: [] }),
      entry(2, {
        post: {
          ...entry(2).post!,
          media_type: 'video',
          media: 'data:video/mp4;base64,AA',
          poster: 'data:image/jpeg;base64,AA',
        },
      }),
      entry(3, { post: { ...entry(3).post!, media_type: 'image', media: 'https://m.test/3.jpg' } }),
    ]);
  await open();
  await typeAndSubmit(PIN);
  await waitFor(() => expect(cards()).toHaveLength(3));
  // Collects the icons of one card only, so icons in the header or on other cards do not
  // interfere.
  const glyphs = (id: number) =>
    within(screen.getByTestId(`mod-item-${id}`))
      .UNSAFE_queryAllByType(Ionicons)
      .map((icon) => icon.props.name);
  const deleted = within(screen.getByTestId('mod-item-1'));
  expect(deleted.getByText('DELETED')).toBeTruthy();
  expect(deleted.getByText('(no caption)')).toBeTruthy();
  expect(glyphs(1)).toEqual(['document-text']);
  // The play glyph appears although the entry has a poster. The picture card below has no glyph,
  // because the picture itself takes that place.
  expect(glyphs(2)).toEqual(['play']);
  expect(glyphs(3)).toEqual([]);
  expect(within(screen.getByTestId('mod-item-3')).getByLabelText('caption 3')).toBeTruthy();
});

test('by reference, a reported picture’s thumbnail draws from its address', async () => {
  // The answer is built from the request because served() takes it as an argument.
  answers['GET /moderation/queue'] = (request) =>
    json(200, [
      entry(3, {
        post: { ...entry(3).post!, media_type: 'image', media: served(request, 'p3') },
      }),
      entry(4, {
        post: {
          ...entry(4).post!,
          media_type: 'video',
          media: served(request, 'v4', 'video/mp4'),
          poster: served(request, 'k4'),
        },
      }),
    ]);
  await open();
  await typeAndSubmit(PIN);
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(picturesIn(within(screen.getByTestId('mod-item-3')))).toEqual([
    { uri: addressOf('p3'), cachePolicy: 'memory-disk' },
  ]);
  // A reported video keeps its glyph: the console never loads the video itself.
  expect(picturesIn(within(screen.getByTestId('mod-item-4')))).toEqual([]);
  // The queue request must ask for addresses through its Prefer header.
  expect(
    server.requests.find((r) => r.url.startsWith('/api/moderation/queue'))?.headers.prefer,
  ).toBe('media=url');
});

test('a remembered PIN opens the console without the gate, and every focus reloads', async () => {
  // The PIN has to be stored before the screen opens, since that is what lets it skip the gate.
  await setModPin(PIN);
  await open();
  // Checked directly after mounting, without waiting, so even a short flash of the gate would
  // fail.
  expect(screen.queryByTestId('mod-pin-input')).toBeNull();
  await waitFor(() => expect(cards()).toEqual(['mod-item-1', 'mod-item-2']));
  // The exact list shows that a remembered PIN goes straight to the queue, with no verification
  // call before it.
  expect(server.calls()).toEqual([`GET /moderation/queue?pin=${PIN}`]);

  answers['GET /moderation/queue'] = () => json(200, [entry(3)]);
  // Covering the console and coming back gives it focus again. The new answer holds only entry 3,
  // so the second load must replace the old cards and not add to them.
  act(() => router.push('/elsewhere'));
  await screen.findByText('elsewhere');
  act(() => testRouter.back());
  await waitFor(() => expect(cards()).toEqual(['mod-item-3']));
  expect(calls('GET /moderation/queue')).toHaveLength(2);
});

// A failing load leads to the gate whatever the cause: a refusal, a server error, a malformed
// answer or no connection. The stored PIN is erased in each case.
describe('a queue load that fails locks the console', () => {
  test.each([
    ['the server refuses the remembered PIN', () => json(403, { detail: 'Invalid PIN' })],
    ['the server fails', () => json(500, { detail: 'boom' })],
    ['the answer is not a list', () => json(200, { entries: [] })],
  ])('%s', async (_name, failing) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    answers['GET /moderation/queue'] = failing;
    await setModPin(PIN);
    await open();
    // The console starts unlocked on the remembered PIN; the gate comes back only after the load
    // has failed.
    expect(screen.queryByTestId('mod-pin-input')).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('mod-pin-error')).toHaveTextContent(
        'SESSION EXPIRED. RE-ENTER PIN.',
      ),
    );
    expect(input().props.value).toBe('');
    expect(await getModPin()).toBe('');
    expect(screen.queryByTestId('mod-lock')).toBeNull();
    // Nobody pressed anything here, so the lock must come without a haptic cue.
    expect(impacts()).toEqual([]);
    expect(notices()).toEqual([]);
  });

  test('when the network is gone', async () => {
    await setModPin(PIN);
    // Points the client at an address where nothing answers before the screen opens, so that its
    // first queue load is the request that fails.
    process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
    await open();
    await waitFor(() =>
      expect(screen.getByTestId('mod-pin-error')).toHaveTextContent(
        'SESSION EXPIRED. RE-ENTER PIN.',
      ),
    );
    expect(await getModPin()).toBe('');
  });
});

test('lock forgets the PIN and clears the queue; the next unlock shows the spinner first', async () => {
  // The spy calls through, so the real list is still drawn while the props of each drawing are
  // recorded. A state that lasts for a single render can then be caught, which polling the screen
  // could miss.
  const seen = jest.spyOn(QueueListModule, 'QueueList');
  await unlock();
  await act(async () => {
    fireEvent.press(screen.getByTestId('mod-lock'));
  });
  await screen.findByTestId('mod-pin-input');
  expect(await getModPin()).toBe('');

  const queue = held(json(200, [entry(5)]));
  answers['GET /moderation/queue'] = () => queue.answer;
  // Drops the drawings from before the lock; what remains is what the second unlock produced.
  seen.mockClear();
  await typeAndSubmit(PIN);
  await screen.findByTestId('mod-queue-loading');
  queue.release();
  await waitFor(() => expect(cards()).toEqual(['mod-item-5']));
  // Every drawing of the queue after the unlock: the spinner until the answer, never the
  // cleared list, never the cards from before the lock.
  const drawn = seen.mock.calls.map(([props]) =>
    props.loading ? 'spinner' : props.data.map((e) => e.post_id).join(','),
  );
  // Collapses repeated drawings, so spinner, spinner, 5 becomes spinner, 5. A drawing of the
  // cleared list would add an empty text, and old cards would add "1,2".
  expect(drawn.filter((d, i) => d !== drawn[i - 1])).toEqual(['spinner', '5']);
});

test('quick decisions on two cards combine; success neither reloads nor cues more', async () => {
  answers['GET /moderation/queue'] = () => json(200, [entry(1), entry(2), entry(3)]);
  const first = held(json(200, { ok: true }));
  const second = held(json(200, { ok: true }));
  const pending = [first, second];
  // Each decision takes the next held answer. There are exactly two, so a third resolve request
  // would find none and fail.
  answers['POST resolve'] = () => pending.shift()!.answer;
  await open();
  await typeAndSubmit(PIN);
  await waitFor(() => expect(cards()).toHaveLength(3));
  // Removes the Light cue of the PIN press, leaving only the cues of the decisions.
  jest.mocked(Haptics.impactAsync).mockClear();

  fireEvent.press(screen.getByTestId('mod-remove-1'));
  fireEvent.press(screen.getByTestId('mod-dismiss-3'));
  // Read without waiting, while both answers are still held: the cards leave on the press, not on
  // the reply. The second removal must also build on the first, or card 1 would be back.
  expect(cards()).toEqual(['mod-item-2']);
  expect(impacts()).toEqual(['medium', 'medium']);
  // Sorted by path because the two requests may arrive in either order.
  const resolves = () =>
    server.requests
      .filter((r) => r.url.endsWith('/resolve'))
      .map((r) => [r.url.replace(/^\/api/, ''), JSON.parse(r.body)])
      .sort(([a], [b]) => String(a).localeCompare(String(b)));
  await waitFor(() => expect(resolves()).toHaveLength(2));
  expect(resolves()).toEqual([
    ['/moderation/posts/1/resolve', { action: 'remove', pin: PIN }],
    ['/moderation/posts/3/resolve', { action: 'dismiss', pin: PIN }],
  ]);
  // Released in reverse order. Neither answer may write back a list remembered from its own press,
  // since that could restore the other card.
  second.release();
  first.release();
  // A later call, answered after both decisions, to let their answers land first.
  fireEvent.press(screen.getByTestId('seg-log'));
  await screen.findByTestId('audit-7');
  fireEvent.press(screen.getByTestId('seg-queue'));
  expect(cards()).toEqual(['mod-item-2']);
  expect(calls('GET /moderation/queue')).toHaveLength(1);
  expect(impacts()).toEqual(['medium', 'medium']);
});

test('removing the last card shows the clear queue at once', async () => {
  answers['GET /moderation/queue'] = () => json(200, [entry(1)]);
  await open();
  await typeAndSubmit(PIN);
  await waitFor(() => expect(cards()).toEqual(['mod-item-1']));
  fireEvent.press(screen.getByTestId('mod-remove-1'));
  // Checked in the same step as the press, so the empty state cannot depend on the server's reply.
  expect(screen.getByTestId('mod-empty')).toHaveTextContent('QUEUE CLEAR. NO REPORTS.');
});

test('a failed decision reloads the queue, bringing back the card still open', async () => {
  answers['POST resolve'] = () => json(500, { detail: 'boom' });
  await unlock();
  // The reload differs from the list before the press: card 1 is back and card 2 is gone. Simply
  // undoing the removal would show both cards, so this proves that the server's list is used.
  answers['GET /moderation/queue'] = () => json(200, [entry(1)]);
  fireEvent.press(screen.getByTestId('mod-remove-1'));
  expect(cards()).toEqual(['mod-item-2']);
  await waitFor(() => expect(calls('GET /moderation/queue')).toHaveLength(2));
  await waitFor(() => expect(cards()).toEqual(['mod-item-1']));
  expect(screen.queryByTestId('mod-pin-error')).toBeNull();
  // A failed decision alone must not end the session; only a failing reload does, as the next test
  // shows.
  expect(await getModPin()).toBe(PIN);
});

test('a failed decision whose reload fails too locks the console', async () => {
  answers['POST resolve'] = () => json(500, { detail: 'boom' });
  await unlock();
  answers['GET /moderation/queue'] = () => json(403, { detail: 'Invalid PIN' });
  fireEvent.press(screen.getByTestId('mod-dismiss-2'));
  await waitFor(() =>
    expect(screen.getByTestId('mod-pin-error')).toHaveTextContent('SESSION EXPIRED. RE-ENTER PIN.'),
  );
  expect(await getModPin()).toBe('');
});

test('"AUDIT LOG" loads the log on every press; "QUEUE" only switches', async () => {
  await unlock();
  // Holding the first log answer keeps the loading state on screen long enough to be found.
  const log = held(json(200, [logRow(7, 'remove'), logRow(6, 'dismiss')]));
  answers['GET /moderation/audit'] = () => log.answer;
  fireEvent.press(screen.getByTestId('seg-log'));
  await screen.findByTestId('mod-log-loading');
  log.release();
  await screen.findByTestId('audit-7');
  expect(server.calls()).toContain(`GET /moderation/audit?pin=${PIN}`);

  const removal = within(screen.getByTestId('audit-7'));
  expect(removal.getByText('REMOVED POST · user7')).toBeTruthy();
  // One report is written in the singular here, while the queue card uses the plural for two.
  expect(removal.getByText('1 report · Other')).toBeTruthy();
  expect(removal.getByText(/^MOD MONA · /)).toBeTruthy();
  expect(removal.UNSAFE_getByType(Ionicons).props.name).toBe('trash');
  const dismissal = within(screen.getByTestId('audit-6'));
  expect(dismissal.getByText('DISMISSED REPORTS · user6')).toBeTruthy();
  expect(dismissal.UNSAFE_getByType(Ionicons).props.name).toBe('checkmark');

  answers['GET /moderation/audit'] = () => json(200, [logRow(8, 'dismiss')]);
  // The log is already showing at this point, so the second request must come from the press
  // itself and not from a change of segment.
  fireEvent.press(screen.getByTestId('seg-log'));
  await screen.findByTestId('audit-8');
  expect(calls('GET /moderation/audit')).toHaveLength(2);

  fireEvent.press(screen.getByTestId('seg-queue'));
  fireEvent.press(screen.getByTestId('seg-queue'));
  expect(cards()).toEqual(['mod-item-1', 'mod-item-2']);
  // Gives pending updates a turn before counting, so a reload started by switching would not be
  // missed.
  await act(async () => {});
  expect(calls('GET /moderation/queue')).toHaveLength(1);
});

test('a failed log load keeps the entries as they were: on a first load, the empty text', async () => {
  answers['GET /moderation/audit'] = () => json(500, { detail: 'boom' });
  await unlock();
  fireEvent.press(screen.getByTestId('seg-log'));
  await waitFor(() =>
    expect(screen.getByTestId('audit-empty')).toHaveTextContent('NO ACTIONS LOGGED YET.'),
  );
  answers['GET /moderation/audit'] = () => json(200, [logRow(7, 'remove')]);
  fireEvent.press(screen.getByTestId('seg-log'));
  await screen.findByTestId('audit-7');
  answers['GET /moderation/audit'] = () => json(503, { detail: 'down' });
  fireEvent.press(screen.getByTestId('seg-log'));
  // The request is awaited before the spinner's absence is checked. In the other order, the check
  // could pass before the third load had even begun.
  await waitFor(() => expect(calls('GET /moderation/audit')).toHaveLength(3));
  await waitFor(() => expect(screen.queryByTestId('mod-log-loading')).toBeNull());
  expect(screen.getByTestId('audit-7')).toBeTruthy();
});

test('the segment survives locking: the log shows again after unlocking, the queue loads behind', async () => {
  await unlock();
  fireEvent.press(screen.getByTestId('seg-log'));
  await screen.findByTestId('audit-7');
  await act(async () => {
    fireEvent.press(screen.getByTestId('mod-lock'));
  });
  await typeAndSubmit(PIN);
  await screen.findByTestId('audit-7');
  await waitFor(() => expect(calls('GET /moderation/queue')).toHaveLength(2));
  // The rows returned without a second log request, so they were kept through the lock. The queue,
  // by contrast, was loaded again by the new unlock.
  expect(calls('GET /moderation/audit')).toHaveLength(1);
});

test.each([
  ['opened from another screen, goes back to it', true, 'elsewhere'],
  ['opened straight from its address, goes to the profile', false, 'profile'],
])('the back control, %s', async (_name, fromElsewhere, landing) => {
  await open(fromElsewhere ? '/elsewhere' : '/moderation');
  // Pushing the console on top of another screen creates the history entry that the back control
  // returns to. In the other row the console is the first screen, so it needs the profile as its
  // fallback.
  if (fromElsewhere) act(() => router.push('/moderation'));
  fireEvent.press(await screen.findByTestId('mod-back'));
  expect(await screen.findByText(landing)).toBeTruthy();
  expect(view.getPathname()).toBe(`/${landing}`);
});
