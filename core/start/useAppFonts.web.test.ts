/*
 * Checks that `useAppFonts` turns ready at whichever comes first, the end of the font load or the
 * bound, with fake timers standing in for the wait.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { FONT_HOLD_MS } from './appFonts';
import { useAppFonts } from './useAppFonts';

// The fonts as the browser build loads them, with its bound on the wait.
jest.mock('./appFonts', () => jest.requireActual('./appFonts.web'));

/** Font loads that end only when the test says so. */
function heldFonts() {
  let end: () => void = () => {};
  // The executor runs at once, so `end` already holds the resolver when `heldFonts` returns.
  const ended = new Promise<void>((resolve) => (end = resolve));
  jest.spyOn(Font, 'loadAsync').mockReturnValue(ended);
  // The async `act` lets the hook's `finally` callback set its state before `ready` is read.
  return { end: () => act(async () => end()) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('faces that come within the bound: the first drawing goes once they are in', async () => {
  const fonts = heldFonts();
  const { result } = renderHook(() => useAppFonts());
  expect(result.current.ready).toBe(false);
  await fonts.end();
  expect(result.current.ready).toBe(true);
});

test('faces still on their way at the bound: the first drawing goes then, without them', () => {
  heldFonts();
  const { result } = renderHook(() => useAppFonts());
  // Stops one millisecond short, so a bound that fires early fails here.
  act(() => jest.advanceTimersByTime((FONT_HOLD_MS ?? 0) - 1));
  expect(result.current.ready).toBe(false);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.ready).toBe(true);
});
