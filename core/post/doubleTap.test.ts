/*
 * Replays made-up touches through `afterTap` and checks which of them complete a double tap. Each
 * row lists [down, up] times in milliseconds and one expected boolean per touch. Rows at the
 * limits take them from the exported constants, so those edges move with the limits.
 */
import { afterTap, DOUBLE_TAP_GAP_MS, TAP_LONGEST_MS } from './doubleTap';

/** Runs taps through the recogniser from nothing waiting, and answers which completed a pair. */
function doubleTapsOf(taps: [number, number][]): boolean[] {
  // Carried from one touch to the next, so the touches must be listed in time order.
  let waiting: number | null = null;
  return taps.map(([down, up]) => {
    const next = afterTap(waiting, { down, up });
    waiting = next.waiting;
    return next.doubleTap;
  });
}

// With a gap of 260, a tap ending at 80 pairs with a press at 340 but not at 341.
test.each([
  [
    'two quick taps',
    [
      [0, 80],
      [200, 260],
    ],
    [false, true],
  ],
  [
    'the second tap starting exactly at the longest gap',
    [
      [0, 80],
      [80 + DOUBLE_TAP_GAP_MS, 400],
    ],
    [false, true],
  ],
  [
    'the second tap starting just after it',
    [
      [0, 80],
      [81 + DOUBLE_TAP_GAP_MS, 400],
    ],
    [false, false],
  ],
  [
    'a slow pair, then a quick one',
    [
      [0, 80],
      [600, 680],
      [800, 860],
    ],
    [false, false, true],
  ],
  [
    'three quick taps: one pair, and the third waits for a partner',
    [
      [0, 50],
      [100, 150],
      [200, 250],
      [300, 350],
    ],
    [false, true, false, true],
  ],
  [
    'a held press is no tap, so it completes nothing',
    [
      [0, 80],
      [150, 150 + TAP_LONGEST_MS + 1],
    ],
    [false, false],
  ],
  [
    'a held press leaves nothing waiting',
    [
      [0, TAP_LONGEST_MS + 1],
      [TAP_LONGEST_MS + 50, TAP_LONGEST_MS + 90],
    ],
    [false, false],
  ],
  [
    'a second tap whose press began before the first ended (two fingers) is no pair',
    [
      [0, 100],
      [90, 150],
    ],
    [false, false],
  ],
] as [string, [number, number][], boolean[]][])('%s', (_name, taps, expected) => {
  expect(doubleTapsOf(taps)).toEqual(expected);
});
