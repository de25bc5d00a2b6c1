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
