import fs from 'node:fs';
import path from 'node:path';

import { modPinFile, readSettings } from '../settings';
import { backupSqlite } from '../store/sqlite/backup';

/** Where the backup of `target` keeps the moderator PIN: beside it, named after it. */
function backupPinFile(target: string): string {
  return `${path.resolve(target)}.moderator-pin`;
}

/**
 * Copies the kept PIN beside the backup, readable by its owner only: restored without it, a
 * new data folder would make a new PIN, and the moderators' one would no longer open the
 * console. Null when there is no kept PIN to copy.
 */
function backupPin(dbPath: string, target: string): string | null {
  const source = modPinFile(dbPath);
  if (!fs.existsSync(source)) return null;
  const copy = backupPinFile(target);
  const partial = `${copy}.partial`;
  fs.rmSync(partial, { force: true });
  fs.writeFileSync(partial, fs.readFileSync(source), { mode: 0o600, flag: 'wx' });
  fs.renameSync(partial, copy);
  return copy;
}

/** `npm run backup -- FILE`: a copy of the SQLite database, taken while the server runs. */
function main(args: string[]): void {
  const [target] = args;
  if (!target) throw new Error('Name the backup file: npm run backup -- FILE');
  const settings = readSettings(process.env);
  if (settings.databaseUrl) {
    throw new Error(
      'The data is in PostgreSQL (DATABASE_URL): back it up with pg_dump, e.g. pg_dump --format=custom --file=FILE "$DATABASE_URL"',
    );
  }
  backupSqlite(settings.dbPath, target);
  console.log(`Backed up ${path.resolve(settings.dbPath)} to ${path.resolve(target)}`);
  if (settings.modPin !== null) {
    console.log('The moderator PIN comes from EMBERLUND_MOD_PIN: keep it with the backup');
    return;
  }
  const pin = backupPin(settings.dbPath, target);
  console.log(
    pin
      ? `Backed up the moderator PIN to ${pin}`
      : `No moderator PIN is kept in ${modPinFile(settings.dbPath)} yet: nothing to back up beside it`,
  );
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(
    `Emberlund backup failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
