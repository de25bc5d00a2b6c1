import { filterDigits } from './digits';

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
