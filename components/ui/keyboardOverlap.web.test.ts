/*
 * Checks the overlap arithmetic as a pure function, without the hook.
 */
import { keyboardOverlap } from './keyboardOverlap.web';

const PAGE = 844;

// A row without a fourth value uses `PAGE`. The panned row gives 844 - 120 - 508 = 216, and the
// fractional one 336.4, rounded to 336.
test.each([
  ['no keyboard', { height: 844, offsetTop: 0, scale: 1 }, 0],
  ['a keyboard laid over the page', { height: 508, offsetTop: 0, scale: 1 }, 336],
  ['a keyboard with the shown area panned down', { height: 508, offsetTop: 120, scale: 1 }, 216],
  ['a page the browser already shrank', { height: 508, offsetTop: 0, scale: 1 }, 0, 508],
  ['fractional pixels', { height: 507.6, offsetTop: 0, scale: 1 }, 336],
  ['a pinch zoom, which hides nothing for good', { height: 422, offsetTop: 200, scale: 2 }, 0],
  ['no visual viewport at all', null, 0],
])('%s: %j covers %d', (_name, shown, expected, page = PAGE) => {
  expect(keyboardOverlap(page, shown)).toBe(expected);
});
