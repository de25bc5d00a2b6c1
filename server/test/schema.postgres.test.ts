/*
 * Checks how the PostgreSQL store sets up its schema: on a new database, with several starts at
 * once, after a failure, and against a newer version. Each test gets a database of its own, which
 * is dropped afterwards. The store is only opened and closed, and separate plain connections look
 * at what it left in the catalog.
 */
import { Client } from 'pg';

import { openPostgresStore } from '../store/postgres/postgres';
import { POSTGRES_SCHEMA_VERSION } from '../store/postgres/schema';
import { createDatabase, dropDatabase } from '../../testing/postgresCluster';

/**
 * Read at each call, so the variable need not be set yet when this module loads.
 */
const adminUrl = (): string => process.env.EMBERLUND_TEST_POSTGRES_URL ?? '';
let url: string;

beforeEach(async () => {
  url = await createDatabase(adminUrl());
});
afterEach(async () => {
  await dropDatabase(adminUrl(), url);
});

/**
 * Each query has its own connection, closed even when the query fails, so none is left open when
 * the database is dropped.
 */
async function sql<T>(text: string): Promise<T[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

async function tables(): Promise<string[]> {
  const rows = await sql<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
     WHERE table_schema = 'public' ORDER BY table_name`,
  );
  return rows.map((row) => row.table_name);
}

/**
 * Opening brings the schema up to date, or rejects. The store is closed either way, and the error
 * still reaches the caller.
 */
async function ready(): Promise<void> {
  const store = openPostgresStore(url);
  try {
    await store.ready();
  } finally {
    await store.close();
  }
}

test('processes starting together on a new database make the schema once', async () => {
  // Five stores race on an empty database. Without some order between them, one would find tables
  // that another had just made and fail.
  await Promise.all(Array.from({ length: 5 }, ready));
  // A single row shows that only one of the five recorded the version.
  expect(await sql('SELECT version FROM emberlund_schema')).toEqual([
    { version: POSTGRES_SCHEMA_VERSION },
  ]);
  expect(await tables()).toEqual([
    'accounts',
    'attempts',
    'audit',
    'emberlund_schema',
    'likes',
    'media',
    'media_chunks',
    'post_rows',
    'posts',
    'reports',
    'sessions',
  ]);
  // Media are kept once each, their bytes in chunks out of line and uncompressed; rows refer
  // to them.
  expect(
    await sql(
      `SELECT table_name, column_name, data_type FROM information_schema.columns
       WHERE table_name IN ('media', 'media_chunks') AND column_name IN ('bytes', 'digest')
       ORDER BY table_name, column_name`,
    ),
  ).toEqual([
    { table_name: 'media', column_name: 'digest', data_type: 'bytea' },
    { table_name: 'media_chunks', column_name: 'bytes', data_type: 'bytea' },
  ]);
  // PostgreSQL writes e for external storage, which is what keeps the chunks uncompressed.
  expect(
    await sql(
      `SELECT attstorage FROM pg_attribute
       WHERE attrelid = 'media_chunks'::regclass AND attname = 'bytes'`,
    ),
  ).toEqual([{ attstorage: 'e' }]);
  // Six column names are asked for and only the three ids come back, so neither table holds media
  // itself.
  expect(
    await sql(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_name IN ('posts', 'accounts')
         AND column_name IN ('media', 'poster', 'profile_picture', 'media_id', 'poster_id', 'picture_id')
       ORDER BY table_name, column_name`,
    ),
  ).toEqual([
    { table_name: 'accounts', column_name: 'picture_id' },
    { table_name: 'posts', column_name: 'media_id' },
    { table_name: 'posts', column_name: 'poster_id' },
  ]);

  // Opening a database that is already up to date adds no second version row.
  await ready();
  expect(await sql('SELECT version FROM emberlund_schema')).toEqual([
    { version: POSTGRES_SCHEMA_VERSION },
  ]);
});

test('a step that fails leaves the database as it was', async () => {
  // This table is in the way of the schema's own likes table, so creating the schema fails.
  await sql('CREATE TABLE likes (anything INTEGER)');
  await expect(ready()).rejects.toThrow('already exists');
  // Only the table made by hand is left, so whatever the failed step had created was rolled back.
  expect(await tables()).toEqual(['likes']);
});

test('a database of a newer schema than the server knows is refused', async () => {
  await ready();
  // One above the known version stands for a database that a later server has already changed.
  await sql(`UPDATE emberlund_schema SET version = ${POSTGRES_SCHEMA_VERSION + 1}`);
  await expect(ready()).rejects.toThrow('newer than this server');
});
