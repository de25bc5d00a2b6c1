import Database from 'better-sqlite3';
import fs from 'node:fs';

import { databaseFiles } from '../store/sqlite/schema';
import { harnessPerTest, like, publish, signUp } from './helpers';

const h = harnessPerTest();

function dbPath(): string {
  const file = h.database.options.dbPath;
  if (!file) throw new Error('a SQLite harness has a file');
  return file;
}

function modes(): Record<string, number> {
  return Object.fromEntries(
    databaseFiles(dbPath()).map((file) => [file, fs.statSync(file).mode & 0o777]),
  );
}

const ownerOnly = (): Record<string, number> =>
  Object.fromEntries(databaseFiles(dbPath()).map((file) => [file, 0o600]));

test('the file is in WAL mode', () => {
  const file = new Database(dbPath(), { readonly: true });
  expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
  file.close();
});

test('the file and its WAL and shared-memory files are readable by their owner only', async () => {
  const umask = process.umask(0o022);
  try {
    // A file made under this umask would be readable by everyone.
    h.database = await h.newDatabase();
    await h.replaceApp();
    const token = await signUp(h.app, 'NeonWolf');
    await like(h.app, token, await publish(h.app, token));
    expect(modes()).toEqual(ownerOnly());
  } finally {
    process.umask(umask);
  }
});

test('a file left readable by others is narrowed at start', async () => {
  for (const file of databaseFiles(dbPath())) {
    if (fs.existsSync(file)) fs.chmodSync(file, 0o644);
  }
  await h.replaceApp();
  expect(modes()).toEqual(ownerOnly());
});

test('a file of a newer schema than the server knows is refused', async () => {
  const file = new Database(dbPath());
  file.pragma('user_version = 99');
  file.close();
  expect(() => h.build()).toThrow('newer than this server');
});
