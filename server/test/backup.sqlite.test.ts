import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { Harness, JPEG, MOD_PIN, PASSWORD } from './helpers';
import { send, startServerProcess } from './processes';

jest.setTimeout(90_000);

const ROOT = path.resolve(__dirname, '..', '..');
const harness = new Harness();
beforeAll(() => harness.open());
afterAll(() => harness.close());

function npmBackup(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

const serverEnv = (file: string) => ({
  EMBERLUND_DB: file,
  DATABASE_URL: '',
  EMBERLUND_MOD_PIN: MOD_PIN,
  EMBERLUND_POSTS_PER_HOUR: '100000',
});

test('a backup taken while the server writes holds every post made before it, and serves', async () => {
  const file = path.join(harness.dir, 'live', 'e.db');
  const copy = path.join(harness.dir, 'backups', 'copy.db');
  fs.mkdirSync(path.dirname(copy));
  const server = await startServerProcess(serverEnv(file));
  let written = 0;
  let writing = true;
  let writer: Promise<void> = Promise.resolve();
  try {
    const { token } = (
      await send<{ token: string }>(server.url, 'POST', '/api/auth/signup', {
        body: { username: 'NeonWolf', password: PASSWORD },
      })
    ).body;
    const post = () =>
      send(server.url, 'POST', '/api/posts', {
        token,
        body: { type: 'feed', media_type: 'image', media: JPEG, poster: null, caption: 'x' },
      });
    writer = (async () => {
      while (writing) {
        if ((await post()).status === 201) written += 1;
      }
    })();
    while (written < 20) await post().then((reply) => reply.status === 201 && (written += 1));

    const before = written;
    const backup = await npmBackup([copy], serverEnv(file));
    const after = written;
    expect(backup).toMatchObject({ code: 0, output: expect.stringContaining('Backed up') });
    expect(after).toBeGreaterThan(before);

    expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
    const db = new Database(copy, { readonly: true });
    const posts = (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    expect(posts).toBeGreaterThanOrEqual(before);
    expect(posts).toBeLessThanOrEqual(after + 1);
  } finally {
    writing = false;
    await writer;
    await server.stop();
  }

  const restored = await startServerProcess(serverEnv(copy));
  try {
    const login = await send<{ token: string }>(restored.url, 'POST', '/api/auth/login', {
      body: { username: 'NeonWolf', password: PASSWORD },
    });
    expect(login.status).toBe(200);
    const mine = await send<unknown[]>(restored.url, 'GET', '/api/posts/mine', {
      token: login.body.token,
    });
    expect(mine.body.length).toBeGreaterThanOrEqual(20);
  } finally {
    await restored.stop();
  }
});

test('the backup carries the kept moderator PIN: restored onto a new data folder, the same PIN opens the console', async () => {
  const env = {
    EMBERLUND_DB: path.join(harness.dir, 'kept', 'e.db'),
    DATABASE_URL: '',
    EMBERLUND_MOD_PIN: '',
  };
  const first = await startServerProcess(env);
  await first.stop();
  const pin = fs.readFileSync(path.join(harness.dir, 'kept', 'moderator-pin'), 'utf8').trim();
  const copy = path.join(harness.dir, 'kept-backups', 'copy.db');
  fs.mkdirSync(path.dirname(copy));
  const backup = await npmBackup([copy], env);
  expect(backup).toMatchObject({
    code: 0,
    output: expect.stringContaining(`${copy}.moderator-pin`),
  });
  expect(fs.statSync(`${copy}.moderator-pin`).mode & 0o777).toBe(0o600);

  // As the restore notes say: the database, and the PIN beside it.
  const folder = path.join(harness.dir, 'restored');
  fs.mkdirSync(folder);
  fs.copyFileSync(copy, path.join(folder, 'e.db'));
  fs.copyFileSync(`${copy}.moderator-pin`, path.join(folder, 'moderator-pin'));
  const restored = await startServerProcess({ ...env, EMBERLUND_DB: path.join(folder, 'e.db') });
  try {
    expect(restored.output()).toContain('Moderator PIN: kept in');
    const check = await send<{ ok: boolean }>(restored.url, 'POST', '/api/moderation/verify-pin', {
      body: { pin },
    });
    expect(check.body).toEqual({ ok: true });
  } finally {
    await restored.stop();
  }
});

test.each([
  ['no file named', [], {}, 'npm run backup -- FILE'],
  [
    'a PostgreSQL database',
    ['x.db'],
    { DATABASE_URL: 'postgres://db.invalid/emberlund', EMBERLUND_MOD_PIN: MOD_PIN },
    'pg_dump',
  ],
  [
    'no database yet',
    ['x.db'],
    { EMBERLUND_DB: '/nonexistent/e.db', DATABASE_URL: '' },
    'no database',
  ],
])('%s: the backup fails, saying why', async (_case, args, env, message) => {
  const result = await npmBackup(args, env as Record<string, string>);
  expect(result.code).toBe(1);
  expect(result.output).toContain(message);
});
