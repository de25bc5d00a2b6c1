/*
 * Drives the liked-posts screen inside an in-memory router, while a scripted server answers its
 * requests. Before each test a fresh server starts with one feed post and one story; a test swaps
 * the `liked` answer, opens the screen, then checks the cells, the path and the number of loads.
 * An answer must be swapped before the step that triggers the load, since the server picks it when
 * the request arrives.
 */
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import {
  json,
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedAnswer,
  type ScriptedServer,
  type SeenRequest,
} from '../core/testing/scriptedServer';
import { addressOf, picturesIn, served } from '../core/testing/mediaByReference';
import type { Post } from '../core/api/types';
import { samplePost } from '../core/testing/samplePost';
import Liked from '../screens/liked';

const Stub = () => null;
const RootStack = () => <Stack screenOptions={{ headerShown: false }} />;

/**
 * Likes follow the id, so post 2 shows 2222 and a count can be traced to its cell. `change` is
 * spread last and overrides the defaults.
 */
const post = (id: number, change: Partial<Post> = {}) =>
  samplePost(id, {
    media: `https://media.test/${id}.jpg`,
    media_type: 'image',
    likes: id * 1111,
    ...change,
  });

/**
 * The server callback reads this variable on each request, so reassigning it mid-test changes the
 * next answer without a restart.
 */
let liked: (request: SeenRequest) => ScriptedAnswer;
let server: ScriptedServer;
beforeEach(async () => {
  liked = () => json(200, [post(1), post(2, { type: 'story' })]);
  server = await startScriptedServer((request) =>
    request.url === '/api/posts/liked' ? liked(request) : json(404, { detail: 'Not found' }),
  );
});
afterEach(async () => {
  await server.stop();
});

let view: ReturnType<typeof renderRouter>;
function open() {
  // The app starts on the index stub and then pushes the screen, which leaves an entry below it
  // for the back control.
  view = renderRouter(
    { _layout: RootStack, index: Stub, liked: Liked, story: Stub, auth: Stub },
    { initialUrl: '/' },
  );
  // Real timers must be on before the push that starts the load, so that waiting runs on the real
  // clock while the server answers.
  jest.useRealTimers();
  act(() => router.push('/liked'));
}
/**
 * The anchored pattern matches only ids ending in digits, and the result keeps render order, so
 * comparisons check order too.
 */
const cells = () => screen.queryAllByTestId(/^liked-post-\d+$/).map((c) => c.props.testID);
const loads = () => server.calls().filter((call) => call === 'GET /posts/liked').length;

test('the top bar and flag bar stay over the spinner; then the cells with their like counts', async () => {
  let release: () => void = () => {};
  const wait = new Promise<void>((resolve) => (release = resolve));
  // Keeps the current answer under another name; calling `liked` inside its own replacement would
  // recurse without end.
  const first = liked;
  liked = (request) => ({ ...first(request), wait });
  open();
  expect(screen.getByTestId('liked-loading')).toBeTruthy();
  expect(screen.getByText('LIKED')).toBeTruthy();
  expect(screen.getByTestId('liked-back')).toBeTruthy();
  expect(screen.getByTestId('flag-bar')).toBeTruthy();
  release();
  await waitFor(() => expect(cells()).toEqual(['liked-post-1', 'liked-post-2']));
  expect(screen.queryByTestId('liked-loading')).toBeNull();
  // The number as the server sends it, and no story tag.
  expect(within(screen.getByTestId('liked-post-2')).getByText('2222')).toBeTruthy();
  expect(screen.queryByText('24H')).toBeNull();
});

test.each([
  ['a feed post', 1],
  ['a story', 2],
])('%s opens the viewer with its id; coming back loads again', async (_name, id) => {
  open();
  await waitFor(() => expect(cells()).toHaveLength(2));
  // One post instead of two makes the second load visible: the grid can only shrink to
  // `liked-post-2` if the new answer was used.
  liked = () => json(200, [post(2, { type: 'story' })]);
  fireEvent.press(screen.getByTestId(`liked-post-${id}`));
  await waitFor(() => expect(view.getPathname()).toBe('/story'));
  expect(view.getSearchParams()).toEqual({ id: String(id) });
  act(() => router.back());
  await waitFor(() => expect(cells()).toEqual(['liked-post-2']));
  expect(loads()).toBe(2);
});

test.each([
  ['a server error', () => json(500, { detail: 'boom' })],
  ['a 401', () => json(401, { detail: 'Not signed in' })],
  ['an answer of the wrong shape', () => json(200, { posts: [] })],
])('%s on a later load leaves the grid as it was and says nothing', async (_name, failure) => {
  open();
  await waitFor(() => expect(cells()).toHaveLength(2));
  liked = failure;
  fireEvent.press(screen.getByTestId('liked-post-1'));
  await waitFor(() => expect(view.getPathname()).toBe('/story'));
  act(() => router.back());
  await waitFor(() => expect(loads()).toBe(2));
  // The call count can reach 2 before the screen has handled the answer, so pending updates get a
  // turn before the grid is checked.
  await act(async () => {});
  expect(cells()).toEqual(['liked-post-1', 'liked-post-2']);
  expect(view.getPathname()).toBe('/liked');
});

test('the first showing without a network: after the spinner, the empty block', async () => {
  // Set before `open()`, because the first load starts when the screen is shown.
  process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
  open();
  await waitFor(() => expect(screen.getByTestId('liked-empty')).toBeTruthy());
  const empty = within(screen.getByTestId('liked-empty'));
  expect(empty.getByText('NO LIKED POSTS YET.')).toBeTruthy();
  expect(empty.getByText('Tap the heart on posts to save them here.')).toBeTruthy();
});

test('the back control returns to the screen below', async () => {
  open();
  await waitFor(() => expect(cells()).toHaveLength(2));
  fireEvent.press(screen.getByTestId('liked-back'));
  await waitFor(() => expect(view.getPathname()).toBe('/'));
});

test('by reference, every picture cell draws from its address', async () => {
  liked = (request) =>
    json(200, [
      post(1, { media: served(request, 'p1') }),
      post(2, { type: 'story', media: served(request, 'p2') }),
    ]);
  open();
  await waitFor(() => expect(cells()).toEqual(['liked-post-1', 'liked-post-2']));
  for (const [cell, key] of [
    ['liked-post-1', 'p1'],
    ['liked-post-2', 'p2'],
  ]) {
    // Comparing the whole array also fixes the count: exactly one picture per cell.
    expect(picturesIn(within(screen.getByTestId(cell)))).toEqual([
      { uri: addressOf(key), cachePolicy: 'memory-disk' },
    ]);
  }
});

test('opened from its address, the back control leads to the profile tab', async () => {
  view = renderRouter(
    {
      _layout: RootStack,
      '(tabs)/_layout': RootStack,
      '(tabs)/profile': () => <Text>PROFILE TAB</Text>,
      liked: Liked,
    },
    { initialUrl: '/liked' },
  );
  jest.useRealTimers();
  await waitFor(() => expect(cells()).toHaveLength(2));
  // Confirms there is no history, so the press below tests the fallback to the profile tab and not
  // an ordinary back step.
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByTestId('liked-back'));
  await waitFor(() => expect(screen.getByText('PROFILE TAB')).toBeTruthy());
  // The `(tabs)` group is not part of the path.
  expect(view.getPathname()).toBe('/profile');
});
