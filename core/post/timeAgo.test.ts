/*
 * Checks two pure functions: the age label of a post and the height of media for a window width.
 */
import { mediaHeight } from '../media/mediaHeight';
import { timeAgo, UNKNOWN_AGE } from './timeAgo';

/**
 * Passed in as `now`, so no result depends on the clock of the machine running the tests.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// Each unit is rounded down from the one before: 47 h 59 min is 2879 minutes, then 47 hours, then
// 1 day.
test.each([
  ['an hour in the future', -H, 'JUST NOW'],
  ['one millisecond in the future', -1, 'JUST NOW'],
  ['this very instant', 0, 'JUST NOW'],
  ['59.999 s', M - 1, 'JUST NOW'],
  ['60 s', M, '1M AGO'],
  ['59 min 59 s', H - S, '59M AGO'],
  ['60 min', H, '1H AGO'],
  ['23 h 59 min 59 s', D - S, '23H AGO'],
  ['24 h', D, '1D AGO'],
  ['47 h 59 min', 2 * D - M, '1D AGO'],
  ['48 h', 2 * D, '2D AGO'],
  ['400 days', 400 * D, '400D AGO'],
])('%s ago reads %s', (_name, elapsed, label) => {
  expect(timeAgo(ago(elapsed), NOW)).toBe(label);
});

test('a time with a zone offset names the same instant', () => {
  // 09:30 at -02:00 is 11:30 UTC, half an hour before `NOW`.
  expect(timeAgo('2025-03-10T09:30:00-02:00', NOW)).toBe('30M AGO');
});

test.each(['', 'yesterday', '2025-13-45T99:00:00Z'])(
  'an unreadable date %p gives the blank label',
  (text) => {
    expect(timeAgo(text, NOW)).toBe(UNKNOWN_AGE);
    expect(UNKNOWN_AGE).toBe('');
  },
);

// 375 gives 412.5 and goes up to 413; 411 gives 452.1 and goes down to 452.
test.each([
  [390, 429],
  [375, 413],
  [411, 452],
  [360, 396],
  // 1.1 × 5 is 5.5 (a half): it goes up.
  [5, 6],
])('a window %d wide gives media %d high', (width, height) => {
  expect(mediaHeight(width)).toBe(height);
});
