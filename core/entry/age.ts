/** Youngest age let through the gate, inclusive. */
export const MIN_AGE = 18;
/** Earliest birth year the gate accepts, inclusive. */
export const EARLIEST_YEAR = 1900;
export type DatePart = 'month' | 'day' | 'year';
/** The most digits each birth-date field takes. */
export const DATE_FIELD_DIGITS: Readonly<Record<DatePart, number>> = { month: 2, day: 2, year: 4 };

export const BIRTH_DATE_MESSAGES = {
  invalid: 'ENTER A VALID DATE OF BIRTH.',
  minor: 'ACCESS DENIED. MUST BE 18 OR OLDER.',
} as const;

/**
 * Age in whole years on `today`, read in the device's local time zone. The birthday itself
 * counts, so a day 31 of a 30-day month (or 29 February in a common year) only counts from
 * the first of the following month. Negative for a birth year after today's.
 */
export function computeAge(year: number, month: number, day: number, today = new Date()): number {
  const thisMonth = today.getMonth() + 1;
  const thisDay = today.getDate();
  const notYet = thisMonth < month || (thisMonth === month && thisDay < day);
  return today.getFullYear() - year - (notYet ? 1 : 0);
}

export type BirthDateCheck =
  | { kind: 'invalid' }
  | { kind: 'minor' }
  /** `dob` is "{year}-{month}-{day}" in plain decimals, e.g. "1998-6-5". */
  | { kind: 'adult'; dob: string };

/** A field's decimal number, or null when it holds no digits at all. */
function parseField(text: string): number | null {
  return /^[0-9]+$/.test(text) ? parseInt(text, 10) : null;
}

/**
 * Judges the three texts of the gate. Day counts per month are deliberately not checked
 * (31 February passes), and there is no upper bound on the year: a future year simply
 * yields a negative age.
 */
export function checkBirthDate(
  monthText: string,
  dayText: string,
  yearText: string,
  today = new Date(),
): BirthDateCheck {
  const month = parseField(monthText);
  const day = parseField(dayText);
  const year = parseField(yearText);
  if (!month || !day || !year) return { kind: 'invalid' };
  if (month > 12 || day > 31 || year < EARLIEST_YEAR) return { kind: 'invalid' };
  if (yearText.length !== DATE_FIELD_DIGITS.year) return { kind: 'invalid' };
  if (computeAge(year, month, day, today) < MIN_AGE) return { kind: 'minor' };
  return { kind: 'adult', dob: `${year}-${month}-${day}` };
}
