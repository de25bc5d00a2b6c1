import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** How long the copy waits for another process's lock, as the server does. */
const BUSY_TIMEOUT_MS = 10_000;

/**
 * A consistent copy of the SQLite database at `source`, written to `target`, readable by its
 * owner only. It is taken in one read of the file and its write-ahead log (`VACUUM INTO`), so
 * the server may go on writing meanwhile; copying the file alone would leave out everything
 * still in the log. The copy is written beside the target and renamed over it only when
 * whole, so an earlier backup of that name stays good until then.
 */
export function backupSqlite(source: string, target: string): void {
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (!fs.existsSync(from)) throw new Error(`There is no database at ${from}`);
  if (to === from) throw new Error('The backup must go to another file than the database');
  const partial = `${to}.partial`;
  fs.rmSync(partial, { force: true });
  // SQLite writes into an empty file it is given, keeping the file's mode.
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  try {
    const db = new Database(from, { fileMustExist: true });
    try {
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      db.prepare('VACUUM INTO ?').run(partial);
    } finally {
      db.close();
    }
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, to);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}
