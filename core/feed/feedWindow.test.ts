/*
 * Exercises the windowed list's arithmetic on plain numbers, with nothing rendered. One small list
 * of uneven heights serves the tests of placement, overlap and visibility, while the tests of the
 * drawn run work on index ranges alone. The last test joins the pieces as a scroll would: place
 * the items, derive the stretches for a position, cover what is in view, then take idle steps
 * until none is left.
 */
import {
  coverInView,
  idleStep,
  itemTops,
  itemsWithin,
  roomAround,
  viewableItems,
  windowFor,
  type ItemRange,
} from './feedWindow';

// Five items of 100, 200, 100, 300 and 100: tops 0, 100, 300, 400, 700, end 800.
const KEYS = ['a', 'b', 'c', 'd', 'e'];
const MEASURED = new Map([
  ['a', 100],
  ['b', 200],
  ['c', 100],
  ['d', 300],
  ['e', 100],
]);
const TOPS = itemTops(KEYS, MEASURED, 50);
const range = (first: number, last: number): ItemRange => ({ first, last });

test('items are placed by their measured heights, and by the estimate where not measured', () => {
  expect(TOPS).toEqual([0, 100, 300, 400, 700, 800]);
  expect(itemTops(KEYS, new Map([['b', 200]]), 50)).toEqual([0, 50, 250, 300, 350, 400]);
  // With b and c drawn, a's 100 lies above them, and 800 - 400 leaves 400 below them for d and e.
  expect(roomAround(TOPS, range(1, 2))).toEqual({ before: 100, after: 400 });
  expect(roomAround(TOPS, range(0, 4))).toEqual({ before: 0, after: 0 });
});

test.each([
  ['the first screen', 0, 250, range(0, 1)],
  ['a stretch ending exactly at a top leaves that item out', 0, 300, range(0, 1)],
  ['a stretch starting exactly at a bottom leaves that item out', 300, 450, range(2, 3)],
  ['the end', 750, 1200, range(4, 4)],
  ['above the list', -400, -10, range(0, -1)],
  ['below the list', 900, 1200, range(0, -1)],
])('the items within %s', (_name, from, to, expected) => {
  expect(itemsWithin(TOPS, from, to)).toEqual(expected);
});

// In the first row d shows 100 of its 300, about 33 percent; in the second a shows 70 of its 100
// and meets the threshold exactly. The last row reaches c and e by a single unit each.
test.each([
  // From 100 to 500: b whole, c whole, a third of d.
  ['whole items count, a third does not', 100, 500, 70, () => true, [1, 2]],
  // From 30 to 430: 70 of a's 100 (exactly the share), b, c, 30 of d's 300.
  ['an item shown by exactly the share counts', 30, 430, 70, () => true, [0, 1, 2]],
  ['an item not yet measured never counts', 100, 500, 70, (index: number) => index !== 1, [2]],
  ['with no share asked for, any part counts', 399, 701, 0, () => true, [2, 3, 4]],
])('visible: %s', (_name, from, to, percent, measured, expected) => {
  expect(viewableItems(TOPS, from, to, percent, measured)).toEqual(expected);
});

// A view starting at 7 directly follows a run ending at 6, so the run grows without a gap; one
// starting at 12 would leave 7 to 11 between them, so the run is replaced.
test.each([
  ['in view already drawn: unchanged', range(2, 6), range(3, 4), range(2, 6)],
  ['in view running past the end: grown', range(2, 6), range(5, 7), range(2, 7)],
  ['in view just after the end: grown', range(2, 6), range(7, 8), range(2, 8)],
  ['in view above the start: grown', range(2, 6), range(0, 2), range(0, 6)],
  ['a jump far down: only what is in view', range(2, 6), range(12, 13), range(12, 13)],
  ['nothing drawn yet', range(0, -1), range(0, 1), range(0, 1)],
  ['nothing in view', range(2, 6), range(0, -1), range(2, 6)],
])('the drawn run when %s', (_name, drawn, inView, expected) => {
  expect(coverInView(drawn, inView)).toEqual(expected);
});

test('the drawn run is kept the same object when it already covers what is in view', () => {
  const drawn = range(2, 6);
  expect(coverInView(drawn, range(3, 4))).toBe(drawn);
});

// The columns after the name are drawn, ahead, keep, heading, add and the result. Letting go does
// not use up `add`: 0 to 4 is first cut to 2 to 4, then the one item allowed makes it 2 to 5. In
// the upward row, two of the three items go above and the one left over goes below.
test.each([
  ['going down, ahead first below', range(3, 4), range(2, 7), range(0, 9), 1, 2, range(3, 6)],
  ['going up, ahead first above', range(3, 4), range(1, 7), range(0, 9), -1, 3, range(1, 5)],
  [
    'the far side once the heading side is done',
    range(3, 7),
    range(2, 7),
    range(0, 9),
    1,
    2,
    range(2, 7),
  ],
  ['letting go of what is beyond keep', range(0, 6), range(3, 6), range(2, 6), 1, 1, range(2, 6)],
  ['letting go and drawing in one step', range(0, 4), range(3, 6), range(2, 8), 1, 1, range(2, 5)],
  ['nothing to do', range(2, 6), range(3, 5), range(1, 7), 1, 3, null],
  ['nothing drawn', range(0, -1), range(0, 3), range(0, 5), 1, 3, null],
] as const)('one idle step %s', (_name, drawn, ahead, keep, heading, add, expected) => {
  expect(idleStep(drawn, ahead, keep, heading, add)).toEqual(expected);
});

test('scrolling down the list one step at a time draws ahead and lets go behind, one run', () => {
  // Twenty items of 100 and a screen of 200: draws the screen and one either side, keeps two.
  const keys = Array.from({ length: 20 }, (_, index) => `k${index}`);
  const tops = itemTops(keys, new Map(), 100);
  let drawn = range(0, 2);
  for (let top = 0; top <= 1000; top += 50) {
    const stretch = windowFor(tops, { top, height: 200, heading: 1 });
    drawn = coverInView(drawn, stretch.inView);
    // The loop has no update clause: its body works out the next step, and the null of a finished
    // run ends it.
    for (let step = idleStep(drawn, stretch.ahead, stretch.keep, 1, 1); step;) {
      drawn = step;
      step = idleStep(drawn, stretch.ahead, stretch.keep, 1, 1);
    }
    expect(drawn.first).toBeLessThanOrEqual(stretch.inView.first);
    expect(drawn.last).toBeGreaterThanOrEqual(stretch.ahead.last);
    // The run may start before `ahead` does, since items behind are let go of only once they fall
    // outside `keep`.
    expect(drawn.first).toBeGreaterThanOrEqual(stretch.keep.first);
  }
  // At 1000 the screen holds 10 and 11: drawn from 6 (two screens up) to 13 (one down).
  expect(drawn).toEqual(range(6, 13));
});
