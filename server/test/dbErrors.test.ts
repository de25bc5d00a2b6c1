import Database from 'better-sqlite3';
import vm from 'node:vm';

import { isUniqueViolation } from '../dbErrors';

/** An error made in another realm, as the native driver hands out once another test file loaded it. */
const foreign = (code: string): unknown =>
  vm.runInNewContext(`Object.assign(new Error('constraint'), { code: ${JSON.stringify(code)} })`);

test.each([
  ['a broken UNIQUE constraint from another realm', foreign('SQLITE_CONSTRAINT_UNIQUE'), true],
  ['another constraint from another realm', foreign('SQLITE_CONSTRAINT_NOTNULL'), false],
  ['a plain error', new Error('SQLITE_CONSTRAINT_UNIQUE'), false],
  ['null', null, false],
  ['a text', 'SQLITE_CONSTRAINT_UNIQUE', false],
])('%s', (_case, error, expected) => {
  expect(isUniqueViolation(error)).toBe(expected);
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
