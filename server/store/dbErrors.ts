/** The codes of a broken UNIQUE constraint: better-sqlite3's, and PostgreSQL's SQLSTATE. */
const UNIQUE_VIOLATIONS: readonly unknown[] = ['SQLITE_CONSTRAINT_UNIQUE', '23505'];

/**
 * Whether a database error is a broken UNIQUE constraint. Judged by its `code` alone: the
 * driver's error class may come from another JavaScript realm than this module's (a test
 * runner that loads the native driver once per process and the code once per test file), so
 * `instanceof Error` cannot be trusted for it.
 */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    UNIQUE_VIOLATIONS.includes((error as { code?: unknown }).code)
  );
}

/**
 * The codes of writes refused for want of room: SQLite's, PostgreSQL's `disk_full`, and the
 * system's own for a full disk or a spent quota.
 */
const STORAGE_FULL: readonly unknown[] = ['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT'];

/** Whether an error says the disk (or the database's share of it) is full; by code, as above. */
export function isStorageFull(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    STORAGE_FULL.includes((error as { code?: unknown }).code)
  );
}

/**
 * SQLSTATE classes and codes of a database that cannot answer now: a connection exception
 * (class 08), an administrator's shutdown or a crash (57P01, 57P02), one starting up or
 * shutting down (57P03), no connection slot left (53300); and the system's codes for a
 * server that cannot be reached.
 */
const UNAVAILABLE_CODES: readonly unknown[] = [
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
];

/** What the PostgreSQL driver raises, without a code, when its connection goes or never comes. */
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
];

/**
 * Whether a database error says the database is away for now rather than that the request
 * went wrong: the answer is then "try again shortly", not a failure. By code and, for the
 * driver's code-less errors, by message.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (code.startsWith('08') || UNAVAILABLE_CODES.includes(code))) {
    return true;
  }
  return (
    code === undefined &&
    typeof message === 'string' &&
    UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(message))
  );
}
