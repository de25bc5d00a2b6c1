/*
 * Pins down the age arithmetic and the checks on a typed birth date. Today is passed in as a fixed
 * local day nearly everywhere, so those results don't depend on when the tests run; months count
 * from 1 here, unlike in Date.
 */
import { BIRTH_DATE_MESSAGES, checkBirthDate, computeAge, MIN_AGE } from './age';

/** A local calendar day, as the device's clock would give it. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);

describe('computeAge', () => {
  // The age is the difference in years, less one until the birthday is reached: 2025 - 2007 = 18,
  // but 17 on 14 June for a birthday on 15 June. A birthday the year lacks is reached on the next
  // day that exists, so 29 February counts from 1 March.
  test.each([
    ['the 18th birthday today', [2007, 6, 15], day(2025, 6, 15), 18],
    ['the day before the 18th birthday', [2007, 6, 15], day(2025, 6, 14), 17],
    ['birth month after the current month', [2007, 7, 1], day(2025, 6, 30), 17],
    ['birth month before the current month', [2007, 5, 31], day(2025, 6, 1), 18],
    ['29 February on 28 February of a common year', [2007, 2, 29], day(2025, 2, 28), 17],
    ['29 February on 1 March of a common year', [2007, 2, 29], day(2025, 3, 1), 18],
    ['day 31 of a 30-day month, on its last day', [2007, 4, 31], day(2025, 4, 30), 17],
    ['a year in the future', [2030, 1, 1], day(2025, 6, 15), -5],
  ] as const)('%s', (_name, [year, month, date], today, expected) => {
    expect(computeAge(year, month, date, today)).toBe(expected);
  });

  test('reads today in the local time zone, just after midnight', () => {
    // 00:30 local on the birthday: a UTC reading could still be the day before.
    expect(computeAge(2007, 6, 15, new Date(2025, 5, 15, 0, 30))).toBe(18);
    // Month 5 is June in Date, so this is one hour earlier, still the 14th.
    expect(computeAge(2007, 6, 15, new Date(2025, 5, 14, 23, 30))).toBe(17);
  });

  test('defaults to the current day', () => {
    const now = new Date();
    expect(computeAge(now.getFullYear() - MIN_AGE, now.getMonth() + 1, now.getDate())).toBe(
      MIN_AGE,
    );
  });
});

describe('checkBirthDate', () => {
  const today = day(2025, 6, 15);
  // The year must be four characters long and at least 1900, so `01990` fails although its number
  // would pass. The day is held to 31 whatever the month, so 31 February gets through, and a
  // future date counts as a minor's, not as invalid.
  test.each([
    ['', '15', '1990', 'invalid'],
    ['06', '', '1990', 'invalid'],
    ['06', '15', '', 'invalid'],
    ['0', '15', '1990', 'invalid'],
    ['00', '15', '1990', 'invalid'],
    ['06', '00', '1990', 'invalid'],
    ['06', '15', '0000', 'invalid'],
    ['13', '15', '1990', 'invalid'],
    ['06', '32', '1990', 'invalid'],
    ['06', '15', '1899', 'invalid'],
    ['06', '15', '199', 'invalid'],
    ['06', '15', '01990', 'invalid'],
    ['12', '15', '1990', 'adult'],
    ['1', '15', '1990', 'adult'],
    ['02', '31', '1990', 'adult'],
    ['01', '01', '1900', 'adult'],
    ['06', '15', '2007', 'adult'],
    ['06', '16', '2007', 'minor'],
    ['01', '01', '2030', 'minor'],
  ])('%j / %j / %j is %s', (month, date, year, kind) => {
    expect(checkBirthDate(month, date, year, today).kind).toBe(kind);
  });

  // Leading zeros are dropped in the stored date: `06` and `05` become 6 and 5.
  test.each([
    ['06', '05', '1998', '1998-6-5'],
    ['12', '31', '1998', '1998-12-31'],
    ['1', '1', '1900', '1900-1-1'],
  ])('%s/%s/%s is stored as %s', (month, date, year, dob) => {
    expect(checkBirthDate(month, date, year, today)).toEqual({ kind: 'adult', dob });
  });

  test('the messages are the gate’s own words', () => {
    expect(BIRTH_DATE_MESSAGES).toEqual({
      invalid: 'ENTER A VALID DATE OF BIRTH.',
      minor: 'ACCESS DENIED. MUST BE 18 OR OLDER.',
    });
  });
});
