import type { Store } from './contract';
import { openPostgresStore } from './postgres/postgres';
import { openSqliteStore } from './sqlite/sqlite';

export type { Store } from './contract';

/** Where the data lives: a PostgreSQL database when `databaseUrl` is given, else the SQLite file. */
export interface StoreLocation {
  databaseUrl?: string | null;
  dbPath?: string;
}

export function openStore(location: StoreLocation): Store {
  if (location.databaseUrl) return openPostgresStore(location.databaseUrl);
  if (!location.dbPath) throw new Error('Give either a PostgreSQL URL or a SQLite file');
  return openSqliteStore(location.dbPath);
}
