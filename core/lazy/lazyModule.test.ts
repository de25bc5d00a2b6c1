/*
 * Checks that code loaded on demand is asked for once, shared by its users and asked for again
 * after a failure. Each test makes its own module through `chunk`, whose `state` switches the
 * fetch between failing and answering and counts the askings. Hooks are then drawn with `wanted`
 * on or off, and the count shows which of them reached the loader.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { lazyModule, useLazyModule } from './lazyModule';

/** A chunk fetch that fails while `offline` is set, as it does with no network and no copy. */
function chunk() {
  const state = { offline: false, fetches: 0 };
  const later = lazyModule(async () => {
    // Counted before the throw, so an asking that fails counts too.
    state.fetches += 1;
    if (state.offline) throw new Error('Loading chunk failed');
    return 'PLAYER';
  });
  return { state, later };
}

test('nothing is asked for until it is wanted; two users share one asking', async () => {
  const { state, later } = chunk();
  const first = renderHook(({ wanted }: { wanted: boolean }) => useLazyModule(later, wanted), {
    initialProps: { wanted: false },
  });
  const second = renderHook(({ wanted }: { wanted: boolean }) => useLazyModule(later, wanted), {
    initialProps: { wanted: false },
  });
  expect(state.fetches).toBe(0);
  first.rerender({ wanted: true });
  second.rerender({ wanted: true });
  await waitFor(() => expect(first.result.current).toBe('PLAYER'));
  await waitFor(() => expect(second.result.current).toBe('PLAYER'));
  expect(state.fetches).toBe(1);
});

test('an asking that failed is made again the next time the code is wanted', async () => {
  const { state, later } = chunk();
  state.offline = true;
  const { result, rerender } = renderHook(
    ({ wanted }: { wanted: boolean }) => useLazyModule(later, wanted),
    {
      initialProps: { wanted: true },
    },
  );
  await waitFor(() => expect(state.fetches).toBe(1));
  // Lets the rejection run its course: `pending` is cleared only there, and an asking made sooner
  // would join the failed one.
  await act(async () => {});
  expect(result.current).toBeNull();

  state.offline = false;
  // `wanted` has to go off and on, since the effect runs again only when one of its dependencies
  // changes.
  rerender({ wanted: false });
  rerender({ wanted: true });
  await waitFor(() => expect(result.current).toBe('PLAYER'));
  expect(state.fetches).toBe(2);
});

test('code fetched ahead is there at the first drawing; a failed prefetch does not throw', async () => {
  const { state, later } = chunk();
  state.offline = true;
  await expect(later.prefetch()).resolves.toBeUndefined();
  state.offline = false;
  await later.prefetch();
  // Not wanted, yet drawn with the value at once: the hook's first state reads `current()`. The
  // two fetches counted below are the failed prefetch and the one that worked.
  const { result } = renderHook(() => useLazyModule(later, false));
  expect(result.current).toBe('PLAYER');
  expect(state.fetches).toBe(2);
});

test('a user that does not want the code takes it when another’s asking brings it', async () => {
  const { state, later } = chunk();
  const idle = renderHook(() => useLazyModule(later, false));
  const wanting = renderHook(() => useLazyModule(later, true));
  await waitFor(() => expect(wanting.result.current).toBe('PLAYER'));
  await waitFor(() => expect(idle.result.current).toBe('PLAYER'));
  expect(state.fetches).toBe(1);
  // Gone before the code came, a user is not told.
  const { later: other } = chunk();
  const gone = renderHook(() => useLazyModule(other, false));
  gone.unmount();
  await act(() => other.prefetch());
});
