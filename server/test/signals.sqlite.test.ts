import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { Harness, MOD_PIN, PASSWORD } from './helpers';
import { send, tsx } from './processes';

const ROOT = path.resolve(__dirname, '..', '..');
const harness = new Harness();

/** A started server: its address once it listens and shows its PIN, its exit, all it printed. */
async function listening(child: ChildProcess) {
  let printed = '';
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const origin = await new Promise<string>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const address = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed)?.[1];
      if (address && /Moderator PIN/.test(printed)) resolve(address);
    });
  });
  return { origin, exited, output: () => printed };
}
beforeAll(() => harness.open());
afterAll(() => harness.close());

/** Every process below `pid`, its children's children included. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map(Number);
  } catch {
    // No children: ps exits with 1.
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function untilGone(pids: number[]): Promise<void> {
  while (pids.some(alive)) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Resolves once a connection to the port is refused: the server has stopped listening. */
async function untilRefused(port: number): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return;
  }
}

test.each<[string, NodeJS.Signals]>([
  ['server', 'SIGTERM'],
  ['start', 'SIGTERM'],
  ['server', 'SIGINT'],
])(
  'npm run %s stops on %s to npm alone: the request under way is answered, nothing is left running',
  async (script, signal) => {
    const file = path.join(harness.dir, `${script}-${signal}`, 'e.db');
    const npm = spawn('npm', ['run', script], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        EMBERLUND_WEB_DIR: '',
        EMBERLUND_DB: file,
        DATABASE_URL: '',
        EMBERLUND_MOD_PIN: MOD_PIN,
      },
    });
    const { origin, exited, output } = await listening(npm);
    const port = Number(new URL(origin).port);

    const signup = await send<{ token: string }>(origin, 'POST', '/api/auth/signup', {
      body: { username: 'NeonWolf', password: PASSWORD },
    });
    const body = JSON.stringify({
      type: 'feed',
      media_type: 'text',
      media: null,
      poster: null,
      caption: 'sent across the stop',
    });
    const upload = net.connect(port, '127.0.0.1');
    let answer = '';
    upload.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    const answered = new Promise<void>((resolve) => upload.once('close', () => resolve()));
    await new Promise((resolve) => upload.once('connect', resolve));
    upload.write(
      `POST /api/posts HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${signup.body.token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.slice(0, 20),
    );

    const processes = descendants(npm.pid ?? 0);
    expect(processes.length).toBeGreaterThan(0);
    process.kill(npm.pid ?? 0, signal);
    await untilRefused(port);
    upload.write(body.slice(20));
    await answered;
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);

    expect(await exited).toBe(0);
    // A helper of the TypeScript loader (esbuild's service) ends once its parent has: it may
    // take a moment. One that never ends fails the test by its time limit.
    await untilGone(processes);
    // The last connection closed: SQLite folded its write-ahead log into the file.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    expect(output()).toContain(`stopping (${signal})`);
  },
  60_000,
);

test('a reader that never reads holds a stop no longer than the grace: cut then, exit 0', async () => {
  const file = path.join(harness.dir, 'stalled', 'e.db');
  const child = tsx('server/cli/main.ts', {
    PORT: '0',
    HOST: '127.0.0.1',
    EMBERLUND_WEB_DIR: '',
    EMBERLUND_DB: file,
    DATABASE_URL: '',
    EMBERLUND_MOD_PIN: MOD_PIN,
    EMBERLUND_STOP_GRACE_S: '2',
  });
  const { origin, exited, output } = await listening(child);
  const signup = await send<{ token: string }>(origin, 'POST', '/api/auth/signup', {
    body: { username: 'NeonWolf', password: PASSWORD },
  });
  // A feed far larger than the socket buffers hold: the answer cannot finish unread.
  for (let n = 0; n < 4; n += 1) {
    const media = `data:image/jpeg;base64,${randomBytes(4_500_000).toString('base64')}`;
    const post = await send(origin, 'POST', '/api/posts', {
      token: signup.body.token,
      body: { type: 'feed', media_type: 'image', media, poster: null, caption: `big ${n}` },
    });
    expect(post.status).toBe(201);
  }
  const reader = net.connect(Number(new URL(origin).port), '127.0.0.1');
  await new Promise((resolve) => reader.once('connect', resolve));
  reader.pause();
  reader.write(
    `GET /api/posts/feed HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${signup.body.token}\r\n` +
      'Accept-Encoding: identity\r\nContent-Type: application/json\r\n\r\n',
  );
  const cut = new Promise<void>((resolve) => reader.once('close', () => resolve()));
  reader.on('error', () => undefined);
  // The answer is under way, and stuck on the unread socket.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const stoppedAt = Date.now();
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  const took = Date.now() - stoppedAt;
  expect(took).toBeGreaterThanOrEqual(1_900);
  expect(took).toBeLessThan(3_000);
  // What it had taken in drains, and then the cut shows.
  reader.resume();
  await cut;
  expect(output()).toContain('still open after the grace, closed');
  expect(fs.existsSync(`${file}-wal`)).toBe(false);
}, 60_000);
