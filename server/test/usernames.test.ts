import Database from 'better-sqlite3';
import { Client } from 'pg';

import type { AccountRecord } from '../routes/accounts';
import { hashPassword } from '../rules/passwords';
import { POSTGRES_SCHEMA_VERSION } from '../store/postgres/schema';
import { SQLITE_SCHEMA_VERSION } from '../store/sqlite/schema';
import { usernameKey } from '../rules/usernames';
import { call, harnessPerTest, PASSWORD, signUp } from './helpers';

const h = harnessPerTest();

const signup = (username: string, password = PASSWORD) =>
  call<{ token?: string; detail?: string }>(h.app, 'POST', '/api/auth/signup', {
    body: { username, password },
  });
const login = (username: string, password = PASSWORD) =>
  call<{ token?: string }>(h.app, 'POST', '/api/auth/login', { body: { username, password } });
const me = (token: string) => call<AccountRecord>(h.app, 'GET', '/api/auth/me', { token });

// [case, the name taken first, a second name that must collide with it]
const LOOK_ALIKES: [string, string, string][] = [
  ['another case', 'alice', 'ALICE'],
  ['a Cyrillic а', 'alice', '\u0430lice'],
  ['Cyrillic capitals', 'POPE', '\u0420\u041e\u0420\u0415'],
  ['a Greek ο', 'bob', 'b\u03bfb'],
  ['precomposed and decomposed é', 'Jos\u00e9', 'Jose\u0301'],
  ['an accent', 'Jose', 'Jos\u00e9'],
  ['full-width letters', 'jose', '\uff4a\uff4f\uff53\uff45'],
  ['mathematical letters', 'admin', '\ud835\udc1a\ud835\udc1d\ud835\udc26\ud835\udc22\ud835\udc27'],
  ['a sharp s', 'Stra\u00dfe', 'STRASSE'],
  ['a final sigma', '\u03a3\u039f\u03a3', '\u03c3\u03bf\u03c2'],
  ['a no-break space', 'Liberty Belle', 'Liberty\u00a0Belle'],
  ['a blank Braille pattern for a space', 'Liberty Belle', 'Liberty\u2800Belle'],
  ['a bar for an l', 'alice', 'a|ice'],
];

test.each(LOOK_ALIKES)('%s: %p then %p is refused as taken', async (_case, first, second) => {
  await signUp(h.app, first);
  const before = await h.snapshot();
  expect(await signup(second)).toMatchObject({
    status: 409,
    body: { detail: 'Username already taken' },
  });
  expect(await h.snapshot()).toEqual(before);
  // A rename to the look-alike is refused alike.
  const other = await signUp(h.app, 'someone else');
  const renamed = await call(h.app, 'PUT', '/api/auth/me', {
    token: other,
    body: { username: second },
  });
  expect(renamed.status).toBe(409);
});

// [case, name]: nothing visible, or characters that hide or reorder what stands beside them
const REFUSED: [string, string][] = [
  ['a zero-width space', 'alice\u200b'],
  ['zero-width spaces alone', '\u200b\u200b\u200b'],
  ['blank Braille patterns alone', '\u2800\u2800\u2800'],
  ['a right-to-left override', 'mod\u202eesu'],
  ['a left-to-right isolate', 'abc\u2066'],
  ['a right-to-left mark', 'abc\u200f'],
  ['a soft hyphen', 'ali\u00adce'],
  ['a word joiner', 'ali\u2060ce'],
  ['a byte order mark inside', 'ali\ufeffce'],
  ['a Hangul filler', '\u3164\u3164\u3164'],
  ['a variation selector', 'abc\ufe0f'],
  ['a tag character', 'abc\udb40\udc41'],
  ['a line separator', 'ab\u2028cd'],
  ['a tab inside', 'ab\tcd'],
  ['only spaces of other widths', '\u2003\u2003\u3000'],
  ['only combining marks', '\u0301\u0301\u0301'],
];

test.each(REFUSED)('a name with %s is refused and stores nothing', async (_case, name) => {
  const before = await h.snapshot();
  const reply = await signup(name);
  expect(reply.status).toBe(400);
  expect(reply.body.detail).toMatch(/^username must/);
  expect(await h.snapshot()).toEqual(before);
});

test.each([
  ['Liberty Belle', 'Liberty Belle'],
  ['\u0414\u0438\u043c\u0430', '\u0414\u0438\u043c\u0430'],
  ['\u674e\u5c0f\u9f8d', '\u674e\u5c0f\u9f8d'],
  ['Jose\u0301', 'Jos\u00e9'],
  ['\uff2e\uff45\uff4f\uff4e', 'Neon'],
  ['\ufb01re', 'fire'],
  ['  spaced  ', 'spaced'],
])('%p is taken and stored as %p', async (given, stored) => {
  const token = await signUp(h.app, given);
  expect((await me(token)).body.username).toBe(stored);
});

test('a person signs in under any spelling that folds to the name', async () => {
  await signUp(h.app, 'alice');
  expect((await login('ALICE')).status).toBe(200);
  expect((await login('\u0430lice')).status).toBe(200);
  expect((await login('\u0430lice', 'wrong password')).status).toBe(401);
});

describe('accounts from before the folded keys', () => {
  /** The schema before the folded keys: the name as given, the key lowercased. */
  const BEFORE_FOLDED_KEYS = 2;

  /** Runs `work` on a connection of its own to the harness's database, either store. */
  async function onDatabase<T>(
    work: (run: (sql: string, params?: unknown[]) => Promise<unknown[]>) => Promise<T>,
  ): Promise<T> {
    const url = h.database.options.databaseUrl;
    if (url) {
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        return await work(async (sql, params) => (await client.query(sql, params)).rows);
      } finally {
        await client.end();
      }
    }
    const db = new Database(h.database.options.dbPath ?? '');
    try {
      // The statements here give their parameters in order, so $n reads as SQLite's ?.
      return await work(async (sql, params = []) => {
        const statement = db.prepare(sql.replace(/\$\d+/g, '?'));
        return statement.reader ? statement.all(...params) : (statement.run(...params), []);
      });
    } finally {
      db.close();
    }
  }

  /**
   * Writes accounts as they were kept before the folded keys, into a database of that schema;
   * the next start brings it up to date.
   */
  async function legacyDatabase(accounts: [string, string][]): Promise<void> {
    h.database = await h.olderDatabase(BEFORE_FOLDED_KEYS);
    const rows = await Promise.all(
      accounts.map(async ([username, password]) => [
        username,
        username.toLowerCase(),
        await hashPassword(password),
      ]),
    );
    await onDatabase(async (run) => {
      for (const row of rows) {
        await run(
          `INSERT INTO accounts (username, username_key, password_hash, created_at)
           VALUES ($1, $2, $3, 0)`,
          row,
        );
      }
    });
  }

  /** The schema version and the accounts' keys, oldest account first. */
  function schemaAndKeys(): Promise<{ version: number; keys: string[] }> {
    return onDatabase(async (run) => {
      const keys = (await run('SELECT username_key AS key FROM accounts ORDER BY id')) as {
        key: string;
      }[];
      const [row] = (await run(
        h.database.options.databaseUrl
          ? 'SELECT version FROM emberlund_schema'
          : 'SELECT user_version AS version FROM pragma_user_version',
      )) as { version: number }[];
      return { version: row.version, keys: keys.map((k) => k.key) };
    });
  }

  test('keep their names and can still sign in, also when their names now collide', async () => {
    await legacyDatabase([
      ['alice', 'first password'],
      ['\u0430lice', 'second password'],
      ['ALİCE', 'third password'],
      ['mod\u202eesu', 'fourth password'],
    ]);
    await h.restart();

    for (const [name, password] of [
      ['alice', 'first password'],
      ['\u0430lice', 'second password'],
      ['ALİCE', 'third password'],
      ['mod\u202eesu', 'fourth password'],
    ]) {
      const reply = await login(name, password);
      expect(reply.status).toBe(200);
      expect((await me(reply.body.token ?? '')).body.username).toBe(name);
    }
    // The oldest of the look-alikes holds the folded key: none can be taken anew.
    for (const name of ['Alice', '\u0430lice', 'a|ice']) {
      expect((await signup(name)).status).toBe(409);
    }
    const { version, keys } = await schemaAndKeys();
    expect(version).toBe(
      h.database.options.databaseUrl ? POSTGRES_SCHEMA_VERSION : SQLITE_SCHEMA_VERSION,
    );
    expect(keys[0]).toBe(usernameKey('alice'));
  });

  test('a rename of a legacy account to a free name takes the folded key', async () => {
    await legacyDatabase([
      ['alice', 'first password'],
      ['\u0430lice', 'second password'],
    ]);
    await h.restart();
    const token = (await login('\u0430lice', 'second password')).body.token ?? '';
    const renamed = await call(h.app, 'PUT', '/api/auth/me', {
      token,
      body: { username: 'Other Alice' },
    });
    expect(renamed.status).toBe(200);
    expect((await login('other alice', 'second password')).status).toBe(200);
    expect((await signup('\u0430lice')).status).toBe(409);
  });
});
