import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Dimensions, FlatList, type ViewToken } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { getToken, setToken } from '../core/device/storage';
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
import { tabsSettled } from '../core/testing/tabsSettled';
import TabsLayout from '../screens/(tabs)/_layout';
import Watch from '../screens/(tabs)/watch';

const Stub = () => null;

const video = (id: number, change: Partial<Post> = {}) =>
  samplePost(id, {
    media: `https://media.test/${id}.mp4`,
    media_type: 'video',
    caption: `clip ${id}`,
    likes: id,
    is_liked: false,
    reported_by_me: false,
    created_at: new Date().toISOString(),
    ...change,
  });

let answers: Record<string, (request: SeenRequest) => ScriptedAnswer>;
let server: ScriptedServer;

beforeEach(async () => {
  jest.clearAllMocks();
  madePlayers.length = 0;
  answers = {
    'GET /posts/videos': () => json(200, [video(1), video(2), video(3)]),
    'POST like': () => json(200, { ok: true }),
  };
  server = await startScriptedServer((request) => {
    const key = routeKey(request);
    const answer = answers[key] ?? (key.endsWith('/like') ? answers['POST like'] : undefined);
    return answer ? answer(request) : json(404, { detail: 'Not found' });
  });
});
afterEach(async () => {
  await server.stop();
});

let view: ReturnType<typeof renderRouter>;
async function open() {
  view = renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': Stub,
      '(tabs)/watch': Watch,
      '(tabs)/create': Stub,
      '(tabs)/profile': Stub,
      auth: Stub,
    },
    { initialUrl: '/watch' },
  );
  // The router's test renderer turns on fake timers; these requests go over real sockets.
  jest.useRealTimers();
}
const loads = () => server.calls().filter((call) => call === 'GET /posts/videos').length;
/** The pages in the pager's list, drawn or not (only those near the one in view are drawn). */
const pages = () =>
  screen.queryByTestId('watch-pager') === null
    ? []
    : (pager().props.data as Post[]).map((post) => `watch-item-${post.id}`);
const drawn = () => screen.queryAllByTestId(/^watch-item-/).map((page) => page.props.testID);
const pager = () => screen.UNSAFE_getByType(FlatList);
/** The posts of the drawn pages whose players were last asked to play. */
const playing = () =>
  drawn()
    .map((testID) => Number(testID.replace('watch-item-', '')))
    .filter((id) => madePlayers.findLast((p) => p.uri === `https://media.test/${id}.mp4`)?.playing);

/** Reports the pages at these positions as the visible ones, as the list would. */
function reportVisible(indexes: number[]) {
  const items: Post[] = pager().props.data;
  const viewableItems = indexes.map((index): ViewToken<Post> => ({
    item: items[index],
    key: String(items[index].id),
    index,
    isViewable: true,
  }));
  act(() => pager().props.onViewableItemsChanged({ viewableItems, changed: viewableItems }));
}

/** Goes to the feed tab and comes back: the pager, kept all the while, gains focus again. */
async function leaveAndReturn() {
  fireEvent.press(screen.getByTestId('tab-index'));
  expect(view.getPathname()).toBe('/');
  fireEvent.press(screen.getByTestId('tab-watch'));
  expect(view.getPathname()).toBe('/watch');
  await tabsSettled();
}

function doubleTap(id: number) {
  fireGestureHandler(getByGestureTestId(`watch-doubletap-${id}`), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
}

describe('the load', () => {
  test('a spinner in the brand colour until the first load ends, then the pages in server order', async () => {
    const videos = held(json(200, [video(3), video(1)]));
    answers['GET /posts/videos'] = () => videos.answer;
    await open();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FF2A00');
    expect(screen.getByTestId('watch-loading')).toHaveStyle({ backgroundColor: '#000000' });
    videos.release();
    await waitFor(() => expect(pages()).toEqual(['watch-item-3', 'watch-item-1']));
    expect(drawn()).toEqual(['watch-item-3', 'watch-item-1']);
    expect(screen.queryByTestId('watch-loading')).toBeNull();
    expect(screen.getByTestId('watch-pager')).toHaveStyle({ backgroundColor: '#000000' });
  });

  test('a 401 replaces the tabs with the sign-in screen and leaves the token alone', async () => {
    await setToken('tok-9');
    answers['GET /posts/videos'] = () => json(401, { detail: 'Not signed in' });
    await open();
    await waitFor(() => expect(view.getPathname()).toBe('/auth'));
    expect(await getToken()).toBe('tok-9');
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['no videos at all', 'videocam-outline', 'NO VIDEOS YET.', 'POST A VIDEO', json(200, [])],
    ['a failure', 'cloud-offline', 'FAILED TO LOAD.', 'RETRY', json(500, { detail: 'boom' })],
    ['a wrong-shaped answer', 'cloud-offline', 'FAILED TO LOAD.', 'RETRY', json(200, { a: 1 })],
  ])('%s: the empty view with %s, %s and %s', async (_name, glyph, text, button, answer) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answers['GET /posts/videos'] = () => answer;
    await open();
    const empty = await waitFor(() => screen.getByTestId('watch-empty'));
    const icon = within(empty).UNSAFE_getByType(Ionicons);
    expect(icon.props).toEqual(
      expect.objectContaining({ name: glyph, size: 44, color: '#A3A3A3' }),
    );
    expect(within(empty).getByText(text)).toBeTruthy();
    expect(within(empty).getByTestId('watch-cta')).toHaveTextContent(button);
    expect(screen.getByTestId('watch-cta')).toHaveStyle({ backgroundColor: '#FF2A00' });
    expect(screen.getByText(button)).toHaveStyle({ color: '#FFFFFF' });
    warn.mockRestore();
  });

  test('a failure while pages show leaves them as they were, with no message', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    answers['GET /posts/videos'] = () => json(500, { detail: 'boom' });
    await leaveAndReturn();
    await waitFor(() => expect(loads()).toBe(2));
    await act(async () => {});
    expect(pages()).toEqual(['watch-item-1', 'watch-item-2', 'watch-item-3']);
    expect(screen.queryByTestId('watch-empty')).toBeNull();
  });

  test('retry: while it runs the view says there are no videos; its answer then decides', async () => {
    answers['GET /posts/videos'] = () => json(503, { detail: 'down' });
    await open();
    await waitFor(() => expect(screen.getByText('FAILED TO LOAD.')).toBeTruthy());

    const retry = held(json(200, [video(5)]));
    answers['GET /posts/videos'] = () => retry.answer;
    fireEvent.press(screen.getByTestId('watch-cta'));
    await waitFor(() => expect(screen.getByText('NO VIDEOS YET.')).toBeTruthy());
    expect(screen.getByText('POST A VIDEO')).toBeTruthy();
    retry.release();
    await waitFor(() => expect(pages()).toEqual(['watch-item-5']));
  });

  test('POST A VIDEO opens the composer', async () => {
    answers['GET /posts/videos'] = () => json(200, []);
    await open();
    await waitFor(() => expect(screen.getByText('POST A VIDEO')).toBeTruthy());
    fireEvent.press(screen.getByTestId('watch-cta'));
    await waitFor(() => expect(view.getPathname()).toBe('/create'));
  });

  test('every focus loads again, and its answer replaces the list whole', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    answers['GET /posts/videos'] = () => json(200, [video(8), video(1)]);
    await leaveAndReturn();
    await waitFor(() => expect(pages()).toEqual(['watch-item-8', 'watch-item-1']));
    expect(loads()).toBe(2);
  });
});

describe('the pager', () => {
  test('pages of the window less the tab bar, placed without measuring, resting on whole pages', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    const { height, width } = Dimensions.get('window');
    const props = pager().props;
    expect(props).toEqual(
      expect.objectContaining({
        pagingEnabled: true,
        snapToInterval: height - 64,
        decelerationRate: 'fast',
        showsVerticalScrollIndicator: false,
      }),
    );
    expect(props.refreshControl).toBeUndefined();
    expect(props.onRefresh).toBeUndefined();
    expect(props.getItemLayout(props.data, 2)).toEqual({
      length: height - 64,
      offset: 2 * (height - 64),
      index: 2,
    });
    expect(screen.getByTestId('watch-item-1')).toHaveStyle({ width, height: height - 64 });
  });

  test('the pages follow a change of the window size', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    const before = Dimensions.get('window');
    act(() =>
      Dimensions.set({
        window: { ...before, width: 600, height: 900 },
        screen: { ...before, width: 600, height: 900 },
      }),
    );
    expect(screen.getByTestId('watch-item-1')).toHaveStyle({ width: 600, height: 836 });
    expect(pager().props.getItemLayout(pager().props.data, 1).offset).toBe(836);
    act(() => Dimensions.set({ window: before, screen: before }));
  });

  test('only the first page plays, with sound, before any visibility report', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    expect(playing()).toEqual([1]);
    expect(madePlayers.every((p) => !p.muted)).toBe(true);
  });

  test('one visibility setting, 80 %, and one routine for the screen’s life', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    const { viewabilityConfig, onViewableItemsChanged } = pager().props;
    expect(viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 80 });
    reportVisible([1]);
    await leaveAndReturn();
    await waitFor(() => expect(loads()).toBe(2));
    expect(pager().props.viewabilityConfig).toBe(viewabilityConfig);
    expect(pager().props.onViewableItemsChanged).toBe(onViewableItemsChanged);
  });

  test.each([
    ['the page now in view plays; the old one pauses', [0], 1],
    ['the first visible page in list order wins', [1, 0], 1],
    ['nothing visible: the page playing stays', [], 2],
  ])('%s', async (_name, visible, expected) => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    reportVisible([1]);
    expect(playing()).toEqual([2]);
    reportVisible(visible);
    expect(playing()).toEqual([expected]);
  });

  test('a page the list keeps drawn far from the playing one holds no player', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    const first = () => within(screen.getByTestId('watch-item-1'));
    expect(first().queryByTestId('video-press-area')).not.toBeNull();
    reportVisible([2]);
    expect(drawn()).toContain('watch-item-1');
    expect(first().queryByTestId('video-press-area')).toBeNull();
    expect(first().getByTestId('watch-like-1')).toBeTruthy();
    // Coming back near it, the page makes a player again, paused until it plays.
    reportVisible([1]);
    expect(first().queryByTestId('video-press-area')).not.toBeNull();
    expect(playing()).toEqual([2]);
  });

  test('another tab in front pauses the playing page; back on WATCH, it plays again', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    reportVisible([1]);
    expect(playing()).toEqual([2]);
    fireEvent.press(screen.getByTestId('tab-profile'));
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    await tabsSettled();
    // The pager stays made behind the other tab, its players with it, none of them playing.
    expect(madePlayers.filter((player) => player.playing)).toEqual([]);
    expect(madePlayers.at(-1)?.pause).toHaveBeenCalled();
    answers['GET /posts/videos'] = () => json(200, [video(1), video(2, { likes: 40 }), video(3)]);
    fireEvent.press(screen.getByTestId('tab-watch'));
    await waitFor(() => expect(playing()).toEqual([2]));
    // The return's load lands too, and the same page plays on.
    await waitFor(() =>
      expect(within(screen.getByTestId('watch-like-2')).getByText('40')).toBeTruthy(),
    );
    await tabsSettled();
    expect(playing()).toEqual([2]);
  });

  test('a load that leaves fewer pages than the active position: the last page plays', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    reportVisible([2]);
    answers['GET /posts/videos'] = () => json(200, [video(5), video(6)]);
    await leaveAndReturn();
    await waitFor(() => expect(pages()).toEqual(['watch-item-5', 'watch-item-6']));
    expect(playing()).toEqual([6]);
  });

  test('a load leaves the active position: the post now standing there plays', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    reportVisible([1]);
    expect(playing()).toEqual([2]);
    answers['GET /posts/videos'] = () => json(200, [video(9), video(8), video(7)]);
    await leaveAndReturn();
    await waitFor(() => expect(pages()).toEqual(['watch-item-9', 'watch-item-8', 'watch-item-7']));
    expect(playing()).toEqual([8]);
  });
});

describe('likes', () => {
  const count = (id: number) =>
    within(screen.getByTestId(`watch-like-${id}`)).getByText(/^\d+$/).props.children;

  test('the rail likes at once with a Heavy cue, then tells the server, and unlikes the same way', async () => {
    const like = held(json(200, { ok: true }));
    answers['POST like'] = () => like.answer;
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('watch-like-2'));
    expect(count(2)).toBe(3);
    expect(count(1)).toBe(1);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('heavy');
    await waitFor(() => expect(server.calls()).toContain('POST /posts/2/like'));
    like.release();
    answers['POST like'] = () => json(200, { ok: true });
    fireEvent.press(screen.getByTestId('watch-like-2'));
    expect(count(2)).toBe(2);
    await waitFor(() =>
      expect(server.calls().filter((call) => call === 'POST /posts/2/like')).toHaveLength(2),
    );
    expect(loads()).toBe(1);
  });

  test('a failed like loads again, and the server’s values come back', async () => {
    answers['POST like'] = () => json(500, { detail: 'boom' });
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('watch-like-2'));
    expect(count(2)).toBe(3);
    await waitFor(() => expect(loads()).toBe(2));
    await waitFor(() => expect(count(2)).toBe(2));
    expect(screen.queryByTestId('watch-empty')).toBeNull();
  });

  test('a like whose call fails flips back at once, before the reload it starts has answered', async () => {
    answers['POST like'] = () => json(500, { detail: 'boom' });
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    const reload = held(json(503, { detail: 'still down' }));
    answers['GET /posts/videos'] = () => reload.answer;
    fireEvent.press(screen.getByTestId('watch-like-2'));
    expect(count(2)).toBe(3);
    await waitFor(() => expect(loads()).toBe(2));
    expect(count(2)).toBe(2);
    // The failed reload lands, and leaves the list as it was.
    await act(async () => {
      reload.release();
      await new Promise((resolve) => setTimeout(resolve, 250));
    });
    expect(count(2)).toBe(2);
  });

  test('a 401 in the load after a failed like leads to the sign-in screen', async () => {
    answers['POST like'] = () => json(500, { detail: 'boom' });
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    answers['GET /posts/videos'] = () => json(401, { detail: 'Not signed in' });
    fireEvent.press(screen.getByTestId('watch-like-1'));
    await waitFor(() => expect(view.getPathname()).toBe('/auth'));
  });

  test('a double tap likes a post that is not liked; another one sends nothing more', async () => {
    await open();
    await waitFor(() => expect(pages()).toHaveLength(3));
    doubleTap(2);
    await waitFor(() => expect(count(2)).toBe(3));
    expect(within(screen.getByTestId('watch-like-2')).UNSAFE_getByType(Ionicons).props.name).toBe(
      'heart',
    );
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(server.calls()).toContain('POST /posts/2/like'));

    doubleTap(2);
    await act(async () => {});
    expect(count(2)).toBe(3);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(server.calls().filter((call) => call.endsWith('/like'))).toEqual(['POST /posts/2/like']);
  });

  test('a double tap on a post liked already sends nothing and gives no cue', async () => {
    answers['GET /posts/videos'] = () => json(200, [video(1, { is_liked: true })]);
    await open();
    await waitFor(() => expect(pages()).toHaveLength(1));
    doubleTap(1);
    await act(async () => {});
    expect(count(1)).toBe(1);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(server.calls().filter((call) => call.endsWith('/like'))).toEqual([]);
  });
});

test('by reference, each page streams its video from its address under its poster and avatar', async () => {
  answers['GET /posts/videos'] = (request) =>
    json(200, [
      video(1, {
        media: served(request, 'v1', 'video/mp4'),
        poster: served(request, 'k1'),
        author_avatar: served(request, 'a1'),
      }),
      video(2, { media: served(request, 'v2', 'video/mp4'), poster: served(request, 'k2') }),
    ]);
  await open();
  await waitFor(() => expect(drawn()).toEqual(['watch-item-1', 'watch-item-2']));
  expect(madePlayers.map((p) => p.source)).toEqual([
    { uri: addressOf('v1'), useCaching: true },
    { uri: addressOf('v2'), useCaching: true },
  ]);
  // The first page plays from the start, as with inline media.
  expect(madePlayers[0].playing).toBe(true);
  const kept = (key: string) => ({ uri: addressOf(key), cachePolicy: 'memory-disk' });
  expect(picturesIn(within(screen.getByTestId('watch-item-1')))).toEqual(
    expect.arrayContaining([kept('k1'), kept('a1')]),
  );
  expect(picturesIn(within(screen.getByTestId('watch-item-2')))).toEqual(
    expect.arrayContaining([kept('k2')]),
  );
});
