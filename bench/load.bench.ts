// Whether the server keeps answering a health check quickly while it is busy: 20 clients pull a
// feed of pictures without pause and 20 uploads are held open, trickling their bodies. Runs a
// real server process on 127.0.0.1 with a throw-away database, for a bounded time and count.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../testing/freePort';
import { call, run } from './api';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const POSTS = Number(process.env.BENCH_POSTS ?? 20);
const PICTURE_BYTES = Number(process.env.BENCH_PICTURE_BYTES ?? 200_000);
const FEED_CLIENTS = 20;
const SLOW_UPLOADS = 20;
/** Most requests each run may send, whatever the time. */
const MAX_REQUESTS = 200_000;
const HEALTH_P99_MS = 50;
const ROOT = join(__dirname, '..');

/**
 * Returns at the first 2xx answer. A refused connection and a non-2xx answer both lead to the same
 * 100 ms pause, so it gives up after 300 tries, at least 30 seconds of waiting.
 */
async function waitForHealth(base: string): Promise<void> {
  for (let tries = 0; tries < 300; tries += 1) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start');
}

/** An upload that announces 6 MB and sends a kilobyte every two seconds, inside the idle time. */
function slowUpload(port: number, token: string): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  // A socket error with no listener would be thrown and end the whole benchmark. With this one, a
  // dropped upload just counts as no longer held.
  socket.on('error', () => undefined);
  socket.write(
    'POST /api/posts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Length: 6000000\r\n\r\n` +
      '{"type":"feed","media_type":"image","poster":null,"caption":"","media":"data:image/jpeg;base64,',
  );
  // At 1024 bytes every 2 seconds, the announced 6,000,000 bytes would take over three hours, so
  // the request stays unfinished for the whole of a normal run.
  const timer = setInterval(() => socket.write('A'.repeat(1024)), 2000);
  // A timer left running would go on writing to a closed socket and keep this process alive.
  socket.once('close', () => clearInterval(timer));
  return socket;
}

/**
 * The feed clients, in a process of their own: reading megabytes of answers would otherwise
 * hold up this process's event loop, and with it the health timings measured here.
 */
function feedClients(url: string, token: string): Promise<autocannon.Result> {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'autocannon'),
    [
      '--json',
      '-c',
      String(FEED_CLIENTS),
      '-d',
      String(SECONDS),
      '-O',
      String(MAX_REQUESTS),
      '-H',
      `authorization=Bearer ${token}`,
      url,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    // Success is judged by whether the output parses as JSON, not by the exit code, which appears
    // only in the error message.
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(output) as autocannon.Result);
      } catch {
        reject(new Error(`the feed clients ended with ${code}: ${output.slice(0, 200)}`));
      }
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'emberlund-load-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/cli/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      EMBERLUND_DB: join(dir, 'load.db'),
      EMBERLUND_MOD_PIN: '123456',
      EMBERLUND_WEB_DIR: '',
      // Every client here shares one address; the cap is for many addresses' worth of them.
      EMBERLUND_CONNECTIONS_PER_ADDRESS: '64',
    },
    stdio: 'ignore',
  });
  const uploads: net.Socket[] = [];
  try {
    await waitForHealth(base);
    const { token } = await call<{ token: string }>(base, '/auth/signup', {
      username: 'loader',
      password: 'secret123',
    });
    const picture = `data:image/jpeg;base64,${Buffer.alloc(PICTURE_BYTES, 7).toString('base64')}`;
    for (let n = 0; n < POSTS; n += 1) {
      const body = {
        type: 'feed',
        media: picture,
        media_type: 'image',
        poster: null,
        caption: `${n}`,
      };
      await call(base, '/posts', body, token);
    }

    const quiet = await run({ url: `${base}/api/health`, connections: 1, duration: 2 });

    for (let n = 0; n < SLOW_UPLOADS; n += 1) uploads.push(slowUpload(port, token));
    const feed = feedClients(`${base}/api/posts/feed`, token);
    // Once the feed clients are under way.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const health = run({
      url: `${base}/api/health`,
      connections: 1,
      duration: SECONDS - 2,
      maxOverallRequests: MAX_REQUESTS,
    });
    const [feedResult, healthResult] = await Promise.all([feed, health]);
    const held = uploads.filter((socket) => !socket.destroyed).length;

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `feed: ${feedResult.requests.total} answers of ${(feedResult.throughput.total / Math.max(1, feedResult.requests.total) / 1e6).toFixed(1)} MB ` +
        `to ${FEED_CLIENTS} clients in ${SECONDS} s (${feedResult.non2xx} not 2xx, ${feedResult.errors} errors)`,
    );
    console.log(`slow uploads still held at the end: ${held} of ${SLOW_UPLOADS}`);
    console.log(
      `health, quiet: p50 ${ms(quiet.latency.p50)}, p99 ${ms(quiet.latency.p99)}; ` +
        `under load: ${healthResult.requests.total} answers, p50 ${ms(healthResult.latency.p50)}, ` +
        `p97.5 ${ms(healthResult.latency.p97_5)}, p99 ${ms(healthResult.latency.p99)}, max ${ms(healthResult.latency.max)}`,
    );
    const ok =
      healthResult.requests.total > 0 &&
      healthResult.latency.p99 < HEALTH_P99_MS &&
      healthResult.non2xx === 0;
    console.log(
      ok
        ? `PASS: health p99 under ${HEALTH_P99_MS} ms`
        : `FAIL: health p99 ${ms(healthResult.latency.p99)} (bound ${HEALTH_P99_MS} ms), ${healthResult.non2xx} not 2xx`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    for (const socket of uploads) socket.destroy();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
