/*
 * Checks that typed or pasted text is reduced to a capped run of digits, and that a field reports
 * the moment it becomes full.
 */
import { filledNow, filterDigits } from './digits';

// Filtering has to come before the cut: cutting '1 9-9 8' to four characters first would leave
// only '19'.
test.each([
  ['12/31', 2, '12'],
  ['1a2', 2, '12'],
  [' 0 6 ', 2, '06'],
  ['abc', 2, ''],
  ['123', 2, '12'],
  ['19985', 4, '1998'],
  ['1 9-9 8', 4, '1998'],
  ['０６', 2, ''], // full-width digits are not ASCII digits
  ['', 4, ''],
])('%j with a cap of %d leaves %j', (text, max, expected) => {
  expect(filterDigits(text, max)).toBe(expected);
});

describe('filledNow', () => {
  test.each([
    ['the second digit typed', '0', '06', 2, true],
    ['the first digit typed', '', '0', 2, false],
    ['two digits pasted at once', '', '12', 2, true],
    ['a digit replaced in a full field', '06', '07', 2, false],
    ['a digit removed', '06', '0', 2, false],
    ['the fourth digit of a year', '199', '1998', 4, true],
  ])('%s', (_name, before, after, max, expected) => {
    expect(filledNow(before, after, max)).toBe(expected);
  });
});
