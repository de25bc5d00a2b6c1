import path from 'node:path';

import { readSettings } from '../settings';
import { backupSqlite } from '../store/sqlite/backup';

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
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(
    `Emberlund backup failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
