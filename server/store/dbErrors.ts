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
