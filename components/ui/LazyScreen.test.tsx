import { router, Tabs } from 'expo-router';
import { act, cleanup, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { tabsSettled } from '../../core/testing/tabsSettled';
import { lazyScreen, type ScreenModule } from './LazyScreen';

const Home = () => <Text>HOME</Text>;
const Later = () => <Text>LATER SCREEN</Text>;
const TabsLayout = () => <Tabs screenOptions={{ headerShown: false }} />;

/** A chunk fetch that fails while `offline` is set, as it does with no network and no copy. */
function chunk() {
  const state = { offline: false, fetches: 0 };
  const load = async (): Promise<ScreenModule> => {
    state.fetches += 1;
    if (state.offline) throw new Error('Loading chunk failed');
    return { default: Later };
  };
  return { state, load };
}

// The tab bar's own timer after a switch fires later still on a loaded machine; the tree is
// unmounted inside `act` once the wait is over, which stops that timer with it.
afterEach(async () => {
  await tabsSettled(250);
  act(() => cleanup());
});

function open(Screen: ReturnType<typeof lazyScreen>['Screen']) {
  renderRouter({ _layout: TabsLayout, index: Home, later: Screen }, { initialUrl: '/' });
  jest.useRealTimers();
}

test('a chunk that could not be fetched is asked for again when its screen next gains focus', async () => {
  const { state, load } = chunk();
  state.offline = true;
  const later = lazyScreen(load);
  open(later.Screen);
  act(() => router.push('/later'));
  await waitFor(() => expect(state.fetches).toBe(1));
  expect(screen.queryByText('LATER SCREEN')).toBeNull();

  state.offline = false;
  act(() => router.push('/'));
  act(() => router.push('/later'));
  expect(await screen.findByText('LATER SCREEN')).toBeTruthy();
  expect(state.fetches).toBe(2);
});

test('a chunk fetched ahead draws its screen at once, without fetching again', async () => {
  const { state, load } = chunk();
  const later = lazyScreen(load);
  await later.prefetch();
  open(later.Screen);
  act(() => router.push('/later'));
  expect(screen.getByText('LATER SCREEN')).toBeTruthy();
  expect(state.fetches).toBe(1);
});

test('a prefetch that fails neither throws nor keeps the screen from fetching later', async () => {
  const { state, load } = chunk();
  state.offline = true;
  const later = lazyScreen(load);
  await expect(later.prefetch()).resolves.toBeUndefined();
  state.offline = false;
  open(later.Screen);
  act(() => router.push('/later'));
  expect(await screen.findByText('LATER SCREEN')).toBeTruthy();
  expect(state.fetches).toBe(2);
});
