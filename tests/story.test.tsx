import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';

import { madePlayers } from '../core/testing/fakeVideo';
import {
  json,
  held,
  routeKey,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
  type SeenRequest,
} from '../core/testing/scriptedServer';
import { addressOf, picturesIn, served } from '../core/testing/mediaByReference';
import type { Post } from '../core/api/types';
import { samplePost } from '../core/testing/samplePost';
import StoryViewer from '../screens/story';

const Opener = () => <Text>OPENER</Text>;
const RootStack = () => <Stack screenOptions={{ headerShown: false }} />;

const post = (id: number, change: Partial<Post> = {}) =>
  samplePost(id, {
    type: 'story',
    author_username: 'quill',
    author_avatar: null,
    media: `https://media.test/${id}.jpg`,
    media_type: 'image',
    caption: 'Over the river',
    likes: 3,
    ...change,
  });

let answers: Record<string, (request: SeenRequest) => ScriptedAnswer>;
let server: ScriptedServer;
beforeEach(async () => {
  madePlayers.length = 0;
  answers = { 'GET /posts/5': () => json(200, post(5)) };
  server = await startScriptedServer((request) => {
    const answer = answers[routeKey(request)];
    return answer ? answer(request) : json(404, { detail: 'Not found' });
  });
});
afterEach(async () => {
  await server.stop();
});

let view: ReturnType<typeof renderRouter>;
function open(id = '5') {
  view = renderRouter(
    { _layout: RootStack, index: Opener, story: StoryViewer },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  act(() => router.push({ pathname: '/story', params: { id } }));
}
const closed = () => waitFor(() => expect(view.getPathname()).toBe('/'));
const shown = () => waitFor(() => expect(screen.getByTestId('story-close')).toBeTruthy());

test('a post that cannot be loaded: the gone text, and a press on it closes', async () => {
  open('404');
  await waitFor(() => expect(screen.getByText('STORY EXPIRED OR GONE.')).toBeTruthy());
  expect(screen.getByText('STORY EXPIRED OR GONE.')).toHaveStyle({ color: '#FF1A1A' });
  expect(server.calls()).toEqual(['GET /posts/404']);
  fireEvent.press(screen.getByText('STORY EXPIRED OR GONE.'));
  await closed();
});

test('a 401 is a post that cannot be loaded, not a sign-out', async () => {
  answers['GET /posts/5'] = () => json(401, { detail: 'Not signed in' });
  open();
  await waitFor(() => expect(screen.getByText('STORY EXPIRED OR GONE.')).toBeTruthy());
  expect(view.getPathname()).toBe('/story');
});

test('a press while loading closes the viewer', async () => {
  const slow = held(json(200, post(5)));
  answers['GET /posts/5'] = () => slow.answer;
  open();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  fireEvent.press(screen.getByTestId('story-viewer'));
  await closed();
  slow.release();
});

test('a text post: its caption large and centred, the shade with author and close, no band', async () => {
  answers['GET /posts/5'] = () => json(200, post(5, { media_type: 'text', media: null }));
  open();
  await shown();
  expect(screen.getByTestId('story-text')).toHaveStyle({ fontSize: 24, textAlign: 'center' });
  expect(screen.getByTestId('story-text').props.children).toBe('Over the river');
  expect(screen.queryByTestId('story-caption')).toBeNull();
  expect(screen.queryByTestId('media-picture')).toBeNull();
  const shade = within(screen.getByTestId('story-shade'));
  expect(shade.getByText('quill')).toBeTruthy();
  expect(shade.getByText('QU')).toBeTruthy();
  expect(shade.UNSAFE_getByType(LinearGradient).props.colors).toEqual([
    'rgba(5,5,5,0.9)',
    'rgba(5,5,5,0)',
  ]);
  fireEvent.press(screen.getByTestId('story-close'));
  await closed();
});

test.each([
  ['with a caption: the band shows it', 'Over the river', true],
  ['with an empty caption: no band', '', false],
])('a picture %s', async (_name, caption, band) => {
  answers['GET /posts/5'] = () =>
    json(200, post(5, { caption, author_avatar: 'https://media.test/a.jpg' }));
  open();
  await shown();
  expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
    'https://media.test/5.jpg',
    'https://media.test/a.jpg',
  ]);
  expect(screen.queryByTestId('story-caption') !== null).toBe(band);
  expect(within(screen.getByTestId('story-shade')).queryByText('QU')).toBeNull();
  // A press on the picture reaches the viewer's own pressable, which closes.
  fireEvent.press(screen.getByTestId('media-picture'));
  await closed();
});

test('by reference, the viewer draws the story and its author’s picture from their addresses', async () => {
  answers['GET /posts/5'] = (request) =>
    json(200, post(5, { media: served(request, 'p5'), author_avatar: served(request, 'a5') }));
  open();
  await shown();
  expect(picturesIn(screen)).toEqual([
    { uri: addressOf('p5'), cachePolicy: 'memory-disk' },
    { uri: addressOf('a5'), cachePolicy: 'memory-disk' },
  ]);
});

test('by reference, a video story streams from its address', async () => {
  answers['GET /posts/5'] = (request) =>
    json(200, post(5, { media_type: 'video', media: served(request, 'v5', 'video/mp4') }));
  open();
  await shown();
  expect(madePlayers.map((p) => p.source)).toEqual([{ uri: addressOf('v5'), useCaching: true }]);
});

test('a picture post without its picture: the caption large in the middle and in the band', async () => {
  answers['GET /posts/5'] = () => json(200, post(5, { media: '' }));
  open();
  await shown();
  expect(screen.getByTestId('story-text').props.children).toBe('Over the river');
  expect(within(screen.getByTestId('story-caption')).getByText('Over the river')).toBeTruthy();
  expect(screen.queryByTestId('media-picture')).toBeNull();
});

test.each([
  ['the close control', 'story-close'],
  ['the viewer itself', 'story-viewer'],
])('opened from its address, %s leads to the feed tab', async (_name, control) => {
  view = renderRouter(
    {
      _layout: RootStack,
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <Text>FEED TAB</Text>,
      story: StoryViewer,
    },
    { initialUrl: '/story?id=5' },
  );
  jest.useRealTimers();
  await shown();
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByTestId(control));
  await waitFor(() => expect(screen.getByText('FEED TAB')).toBeTruthy());
  expect(view.getPathname()).toBe('/');
});

describe('a video', () => {
  beforeEach(() => {
    answers['GET /posts/5'] = () =>
      json(200, post(5, { media_type: 'video', media: 'https://media.test/5.mp4' }));
  });
  const player = () => madePlayers[0];

  test('plays at once with sound and loops; a press on it pauses, another resumes', async () => {
    open();
    await shown();
    expect(madePlayers).toHaveLength(1);
    expect(player()).toEqual(expect.objectContaining({ playing: true, muted: false, loop: true }));
    fireEvent.press(screen.getByTestId('video-press-area'));
    expect(player().playing).toBe(false);
    expect(screen.getByTestId('video-play-overlay')).toBeTruthy();
    expect(view.getPathname()).toBe('/story');
    fireEvent.press(screen.getByTestId('video-press-area'));
    expect(player().playing).toBe(true);
    expect(screen.queryByTestId('video-play-overlay')).toBeNull();
  });

  test.each([
    ['the shade', 'story-shade'],
    ['the caption band', 'story-caption'],
  ])('a press on %s closes the viewer', async (_name, testID) => {
    open();
    await shown();
    fireEvent.press(screen.getByTestId(testID));
    await closed();
  });
});

test('a new id loads again; the shown post stays until it answers, and for good if it fails', async () => {
  open();
  await shown();
  const next = held(json(200, post(6, { caption: 'Second' })));
  answers['GET /posts/6'] = () => next.answer;
  act(() => router.setParams({ id: '6' }));
  await waitFor(() => expect(server.calls()).toContain('GET /posts/6'));
  expect(screen.getByText('Over the river')).toBeTruthy();
  next.release();
  await waitFor(() => expect(screen.getByText('Second')).toBeTruthy());
  act(() => router.setParams({ id: '7' }));
  await waitFor(() => expect(server.calls()).toContain('GET /posts/7'));
  await act(async () => {});
  expect(screen.getByText('Second')).toBeTruthy();
  expect(screen.queryByText('STORY EXPIRED OR GONE.')).toBeNull();
});

test('an earlier id answering last does not replace the newer post', async () => {
  const first = held(json(200, post(5, { caption: 'First' })));
  answers['GET /posts/5'] = () => first.answer;
  answers['GET /posts/6'] = () => json(200, post(6, { caption: 'Second' }));
  open();
  await waitFor(() => expect(server.calls()).toContain('GET /posts/5'));
  act(() => router.setParams({ id: '6' }));
  await waitFor(() => expect(screen.getByText('Second')).toBeTruthy());
  first.release();
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await act(async () => {});
  expect(screen.getByText('Second')).toBeTruthy();
  expect(screen.queryByText('First')).toBeNull();
});

test('a route without an id asks for nothing and shows the gone text', async () => {
  view = renderRouter(
    { _layout: RootStack, index: Opener, story: StoryViewer },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  act(() => router.push('/story'));
  expect(screen.getByText('STORY EXPIRED OR GONE.')).toBeTruthy();
  await act(async () => {});
  expect(server.calls()).toEqual([]);
});
