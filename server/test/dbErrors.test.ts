import Database from 'better-sqlite3';
import vm from 'node:vm';
import { Client } from 'pg';

import { isDatabaseUnavailable, isStorageFull, isUniqueViolation } from '../store/dbErrors';
import { createDatabase, dropDatabase } from '../../testing/postgresCluster';
import { STORE } from './helpers';

/** An error made in another realm, as the native driver hands out once another test file loaded it. */
const foreign = (code: string): unknown =>
  vm.runInNewContext(`Object.assign(new Error('constraint'), { code: ${JSON.stringify(code)} })`);

test.each([
  ['a broken UNIQUE constraint from another realm', foreign('SQLITE_CONSTRAINT_UNIQUE'), true],
  ['another constraint from another realm', foreign('SQLITE_CONSTRAINT_NOTNULL'), false],
  ['a PostgreSQL unique violation from another realm', foreign('23505'), true],
  ['a PostgreSQL foreign-key violation', foreign('23503'), false],
  ['a plain error', new Error('SQLITE_CONSTRAINT_UNIQUE'), false],
  ['null', null, false],
  ['a text', 'SQLITE_CONSTRAINT_UNIQUE', false],
])('%s', (_case, error, expected) => {
  expect(isUniqueViolation(error)).toBe(expected);
});

const failure = (message: string, code?: string): Error =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

test.each([
  ['an administrator’s shutdown', failure('terminating connection', '57P01'), true],
  ['a server starting up', failure('the database system is starting up', '57P03'), true],
  ['a connection exception', failure('connection failure', '08006'), true],
  ['no connection slot left', failure('sorry, too many clients already', '53300'), true],
  ['a refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
  ['a connection the driver lost', failure('Connection terminated unexpectedly'), true],
  ['no connection from the pool in time', failure('timeout exceeded when trying to connect'), true],
  ['the same text with a code of its own', failure('Connection terminated', '23505'), false],
  ['a syntax error', failure('syntax error at or near', '42601'), false],
  ['a full disk', failure('could not extend file', '53100'), false],
  ['a busy SQLite file', failure('database is locked', 'SQLITE_BUSY'), false],
  ['null', null, false],
])('%s is a database that is away: %p', (_case, error, expected) => {
  expect(isDatabaseUnavailable(error)).toBe(expected);
});

test('an error of another realm is no instance of this realm’s Error', () => {
  expect(foreign('SQLITE_CONSTRAINT_UNIQUE') instanceof Error).toBe(false);
});

test('the driver’s own error is recognised', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (a UNIQUE); INSERT INTO t VALUES (1)');
  let caught: unknown;
  try {
    db.exec('INSERT INTO t VALUES (1)');
  } catch (error) {
    caught = error;
  }
  db.close();
  expect(isUniqueViolation(caught)).toBe(true);
});

test.each([
  ['SQLite out of room, from another realm', foreign('SQLITE_FULL'), true],
  ['PostgreSQL disk_full', foreign('53100'), true],
  ['the system’s full disk', foreign('ENOSPC'), true],
  ['a spent quota', foreign('EDQUOT'), true],
  ['a SQLite I/O error', foreign('SQLITE_IOERR'), false],
  ['a unique violation', foreign('23505'), false],
  ['null', null, false],
])('%s: storage full is %s', (_case, error, expected) => {
  expect(isStorageFull(error)).toBe(expected);
});

test('SQLite’s own error for a database out of room is recognised', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (a)');
  // No more pages than the table already takes.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  let caught: unknown;
  try {
    db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
  } catch (error) {
    caught = error;
  }
  db.close();
  expect(isStorageFull(caught)).toBe(true);
});

const onPostgres = STORE === 'postgres' ? test : test.skip;

onPostgres('PostgreSQL’s own error is recognised', async () => {
  const admin = process.env.EMBERLUND_TEST_POSTGRES_URL ?? '';
  const url = await createDatabase(admin);
  const client = new Client({ connectionString: url });
  let caught: unknown;
  try {
    await client.connect();
    await client.query('CREATE TABLE t (a INTEGER UNIQUE); INSERT INTO t VALUES (1)');
    await client.query('INSERT INTO t VALUES (1)').catch((error: unknown) => (caught = error));
  } finally {
    await client.end();
    await dropDatabase(admin, url);
  }
  expect(isUniqueViolation(caught)).toBe(true);
});
