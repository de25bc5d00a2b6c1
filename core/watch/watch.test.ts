/*
 * Pins down the pager's arithmetic as pure functions: page sizes and offsets, which page is
 * active, which pages are drawn and which hold a video player. The drawing and player rules work
 * on post ids and a resting position, and each call answers one step, so the tables list
 * successive states of a pager as separate rows. Sets are spread into arrays before comparing,
 * which makes insertion order part of what is checked.
 */
import {
  holdsPlayer,
  nextActiveIndex,
  pageLayout,
  nextPageToDraw,
  nextPlayerStep,
  pagesToDraw,
  pageSize,
} from './watch';
import { tabBarHeight } from '../nav/tabBar';

// The bar takes 64 plus the inset: 844 - 64 = 780, and with an inset of 34, 844 - 98 = 746.
test.each([
  [{ width: 390, height: 844 }, 0, { width: 390, height: 780 }],
  [{ width: 1024, height: 600 }, 0, { width: 1024, height: 536 }],
  // A home indicator's inset belongs to the tab bar, so the page is that much shorter.
  [{ width: 390, height: 844 }, 34, { width: 390, height: 746 }],
  // A window no taller than the tab bar leaves no page, rather than a negative one.
  [{ width: 320, height: 40 }, 0, { width: 320, height: 0 }],
])('a window of %o with a bottom inset of %d makes pages of %o', (window, inset, page) => {
  expect(pageSize(window, inset)).toEqual(page);
});

// A negative inset counts as zero, so the bar does not shrink below 64.
test.each([
  [0, 64],
  [34, 98],
  [-3, 64],
])('with a bottom inset of %d the tab bar is %d high', (inset, height) => {
  expect(tabBarHeight(inset)).toBe(height);
});

test('page i starts at i page heights, so no page is ever measured', () => {
  expect([0, 1, 7].map((index) => pageLayout(780, index))).toEqual([
    { length: 780, offset: 0, index: 0 },
    { length: 780, offset: 780, index: 1 },
    { length: 780, offset: 5460, index: 7 },
  ]);
});

/**
 * Builds a visibility report in which every token is viewable; a null index stands for a token
 * without a position.
 */
const seen = (...indexes: (number | null)[]) =>
  indexes.map((index) => ({ index, isViewable: true }));

test.each([
  ['one page in view', 0, seen(3), 3],
  ['the first in list order, whatever the report’s order', 5, seen(4, 2), 2],
  ['nothing in view: the page stays', 4, seen(), 4],
  ['a token without a position is not a page', 1, seen(null), 1],
  ['a page reported as no longer viewable does not count', 2, [{ index: 0, isViewable: false }], 2],
])('%s', (_name, current, visible, expected) => {
  expect(nextActiveIndex(current, visible)).toBe(expected);
});

// Distance from the playing page decides: 4 and 6 are one away from 5 and hold a player, while 2
// is two away from 0 and does not.
test.each([
  [0, 0, true],
  [1, 0, true],
  [4, 5, true],
  [6, 5, true],
  [2, 0, false],
  [0, 3, false],
])('page %i holds a player while page %i plays: %s', (index, active, holds) => {
  expect(holdsPlayer(index, active)).toBe(holds);
});

const ids = ['a', 'b', 'c', 'd', 'e'];
// A rest at 2 takes the slice from 1 up to 4, so b, c and d; b is already in the set and keeps its
// place. At 0 the lower bound stops at 0, since a negative start would slice from the list's end.
test.each([
  ['the first rest draws the first page and the next', [], 0, ['a', 'b']],
  ['a rest in the middle adds the pages either side', ['a', 'b'], 2, ['a', 'b', 'c', 'd']],
  ['pages drawn before stay drawn after a jump', ['a', 'b'], 4, ['a', 'b', 'd', 'e']],
  ['a page that has left the list is still counted, keyed by post', ['z'], 0, ['z', 'a', 'b']],
])('%s', (_name, drawn, rest, expected) => {
  expect([...pagesToDraw(new Set(drawn), ids, rest)]).toEqual(expected);
});

// `toBe` checks identity: an equal but new set would count as a state change and render again.
test('a rest among pages all drawn already keeps the same set, so nothing renders again', () => {
  const drawn = new Set(['a', 'b', 'c']);
  expect(pagesToDraw(drawn, ids, 1)).toBe(drawn);
});

// From rest 4 the search tries 4, then 5 and 3, then 6 and 2; positions outside the list are
// skipped, so with d and e drawn it answers c. A rest of 9 is first pulled back to 4.
test.each([
  ['the next page first', ['c'], 2, 'd'],
  ['then the one before', ['c', 'd'], 2, 'b'],
  ['then two ahead', ['b', 'c', 'd'], 2, 'e'],
  ['from the last page, back down the list', ['d', 'e'], 4, 'c'],
  ['a rest past the list’s end (a load shortened it) still finds the pages', [], 9, 'e'],
  ['nothing once every page is drawn', ids, 0, undefined],
])('drawing ahead: %s', (_name, drawn, rest, expected) => {
  expect(nextPageToDraw(new Set(drawn), ids, rest)).toBe(expected);
});

// Removals share one step, additions take one each. After the jump to 4 the wanted pages are e and
// d, so a and b both go and the set is empty before e is added.
test.each([
  ['a swipe on: the page left behind lets go of its player first', ['a', 'b', 'c'], 2, ['b', 'c']],
  ['then the next page gets one', ['b', 'c'], 2, ['b', 'c', 'd']],
  ['after a jump: every stray goes at once', ['a', 'b'], 4, []],
  ['then the page at rest comes first', [], 4, ['e']],
  ['and the one before it, the last page having no next', ['e'], 4, ['e', 'd']],
  ['a rest past the list’s end (a load shortened it) serves the last page', ['d'], 9, ['d', 'e']],
  ['a page that has left the list lets go of its player', ['z', 'a', 'b'], 0, ['a', 'b']],
  ['nothing once the players are in place', ['c', 'b', 'd'], 2, undefined],
])('players in steps: %s', (_name, holders, rest, expected) => {
  const next = nextPlayerStep(new Set(holders), ids, rest);
  // The guard lets undefined, meaning no step is left, through to the comparison instead of
  // spreading it.
  expect(next && [...next]).toEqual(expected);
});
