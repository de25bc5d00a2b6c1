// The server under strain, side by side on SQLite and on PostgreSQL: slow and stalled media
// readers, health while connections loop on a 7 MiB video, the memory each concurrent video
// GET holds, and requests a second of a read-and-write mix (two PostgreSQL processes against
// one SQLite process). Real server processes on 127.0.0.1, throw-away databases; PostgreSQL is
// a cluster of its own (fsync off, as SQLite's synchronous=NORMAL in WAL mode does not sync
// each commit either). Durations are settings; the defaults are the figures' own.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../testing/freePort';
import { call } from './api';
import { findPostgresBin } from '../testing/postgresBin';
import { createDatabase, startCluster, type Cluster } from '../testing/postgresCluster';

/**
 * A variable that is unset takes the fallback. One that is set goes through Number, so text that
 * is not a number becomes NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
/**
 * Passed to the server as its stall limit, and used again here for the pass bound in slowReaders
 * and the hold time in measure, so all three move together.
 */
const STALL_S = env('BENCH_STALL_S', 30);
const SLOW_S = env('BENCH_SLOW_S', 150);
const LOOP_S = env('BENCH_LOOP_S', 10);
const MIX_S = env('BENCH_MIX_S', 20);
/** The mix is run as this many back-to-back slices, each reported, to show a rate that falls. */
const MIX_SLICES = env('BENCH_MIX_SLICES', 1);
/**
 * 7,340,032 bytes, which base64 turns into 9,786,712 characters. Both stay under the 10 MiB that
 * startServer sets as EMBERLUND_VIDEO_BYTES.
 */
const VIDEO_BYTES = 7 * 1024 * 1024;
const CRAWLERS = 60;
const STALLED = 30;
const LOOPERS = 32;
const HOLDERS = 64;
/**
 * READERS and WRITERS are divided by the number of servers in mixSlice, so both must divide
 * evenly: two servers get 32 readers and 4 writers each.
 */
const READERS = 64;
const WRITERS = 8;
const ROOT = join(__dirname, '..');
/**
 * Must match the text the server logs. If the wording there changes, no close is counted and the
 * slow-reader check reports FAIL.
 */
const STALL_MESSAGE = 'closed a connection whose answer stopped moving';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

interface Server {
  base: string;
  port: number;
  rss(): number;
  /** Times (ms since the epoch) of the stall closes the server logged. */
  stalls: number[];
  stop(): Promise<void>;
}

/**
 * Starts a server process on a free port and returns once its health route answers. `store` is
 * spread after process.env, so its database settings win over inherited ones, and the fixed
 * settings below win over both.
 */
async function startServer(store: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/cli/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...store,
      PORT: String(port),
      HOST: '127.0.0.1',
      EMBERLUND_MOD_PIN: '123456',
      EMBERLUND_WEB_DIR: '',
      EMBERLUND_VIDEO_BYTES: String(10 * 1024 * 1024),
      EMBERLUND_POSTS_PER_HOUR: '1000',
      EMBERLUND_SEND_STALL_S: String(STALL_S),
      // Every client here shares one address; the cap is for many addresses' worth of them.
      EMBERLUND_CONNECTIONS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stalls: number[] = [];
  let rest = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    // A chunk can end in the middle of a log line, so the unfinished tail waits in `rest` for the
    // next chunk. For example `a\nb` handles `a` and keeps `b`.
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.includes(STALL_MESSAGE)) continue;
      // Only lines holding the stall message are parsed, so other output need not be JSON.
      // slowReaders subtracts a Date.now() value from `time`.
      stalls.push((JSON.parse(line) as { time: number }).time);
    }
  });
  const base = `http://127.0.0.1:${port}`;
  // With 100 ms between tries, this gives the server about 30 seconds of waiting before it gives
  // up.
  for (let tries = 0; ; tries += 1) {
    if (tries > 300) throw new Error('the server did not start');
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  return {
    base,
    port,
    stalls,
    // Reads /proc, so this needs Linux. VmRSS is given in kB, hence the 1024. It covers the server
    // process alone, not the PostgreSQL processes behind it.
    rss: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    },
    // The exit event fires once, so a child that has already ended with an exit code is not waited
    // for.
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

interface World {
  tokens: string[];
  video: string;
  posts: number[];
}

/** Accounts for the writers, twenty picture posts, ten text posts and the video. */
async function makeWorld(base: string): Promise<World> {
  const tokens: string[] = [];
  for (let n = 0; n < WRITERS; n += 1) {
    const { token } = await call<{ token: string }>(base, '/auth/signup', {
      username: `loader${n}`,
      password: 'secret123',
    });
    tokens.push(token);
  }
  // Every post belongs to the first account, whose token the feed readers in mixSlice also use.
  const post = (media_type: string, media: string | null, caption: string) =>
    call<{ id: number }>(
      base,
      '/posts',
      { type: 'feed', media_type, media, poster: null, caption },
      tokens[0],
    );
  const posts: number[] = [];
  for (let n = 0; n < 20; n += 1) {
    // Filling with the byte `n` makes each of the twenty pictures differ. Each is about 267 KB
    // once in base64.
    const bytes = Buffer.alloc(200_000, n);
    posts.push(
      (await post('image', `data:image/jpeg;base64,${bytes.toString('base64')}`, `${n}`)).id,
    );
  }
  for (let n = 0; n < 10; n += 1) posts.push((await post('text', null, `text ${n}`)).id);
  const clip = Buffer.alloc(VIDEO_BYTES);
  // Marks the first byte of each 4096-byte block so the clip is not all zeros: the marks run 0,
  // 80, 160, 240, 69 and so on.
  for (let i = 0; i < clip.length; i += 4096) clip[i] = i % 251;
  const { id } = await post('video', `data:video/mp4;base64,${clip.toString('base64')}`, 'clip');
  // Asks for the media as a reference instead of inline data. The answer is used as a path:
  // measure appends it to the base address and mediaReader puts it in a request line, both without
  // a token.
  const response = await fetch(`${base}/api/posts/${id}`, {
    headers: { authorization: `Bearer ${tokens[0]}`, prefer: 'media=url' },
  });
  const { media } = (await response.json()) as { media: string };
  return { tokens, video: media, posts };
}

interface Latency {
  p50: number;
  p99: number;
  count: number;
}

/** One health check after another on one kept-alive connection, timed to the microsecond. */
async function healthLatency(base: string, seconds: number): Promise<Latency> {
  // One reused socket keeps connection set-up out of the timings after the first request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      http
        .get(`${base}/api/health`, { agent }, (response) => {
          // The body has to be drained, or `end` would not fire and the loop would hang on this
          // request.
          response.resume();
          response.once('end', () => resolve());
        })
        .once('error', reject);
    });
    times.push(performance.now() - start);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  // Picks a value by its rank in the sorted times: with 250 of them, p50 is index 125 and p99 is
  // index 247. The Math.min keeps the index inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99), count: times.length };
}

/** autocannon's own options, with the per-request and per-client ones its typings lack. */
type CannonOptions = autocannon.Options & {
  requests?: { method: string; path: string }[];
  setupClient?: (client: { setHeaders(headers: Record<string, string>): void }) => void;
};

/**
 * Runs autocannon inside this process, which the writers need because their setupClient is a
 * function and cannot be passed on a command line.
 */
function run(options: CannonOptions): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** autocannon in a process of its own, so that reading its answers holds up nothing here. */
function cannon(url: string, connections: number, seconds: number, headers: string[]) {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'autocannon'),
    [
      '--json',
      '-c',
      String(connections),
      '-d',
      String(seconds),
      ...headers.flatMap((h) => ['-H', h]),
      url,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise<autocannon.Result>((resolve, reject) => {
    child.once('exit', (code) => {
      // Success is judged by whether the output parses as JSON; the exit code appears only in the
      // error message.
      try {
        resolve(JSON.parse(output) as autocannon.Result);
      } catch {
        reject(new Error(`autocannon ended with ${code}: ${output.slice(0, 200)}`));
      }
    });
  });
}

function mediaReader(port: number, path: string): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  // A server that drops the connection can raise an error here, and a socket error without a
  // listener would end the whole benchmark.
  socket.on('error', () => undefined);
  // While paused, the socket hands nothing on, so the buffers on the way fill up and the server
  // can no longer send. slowReaders pulls bytes out by hand with read.
  socket.pause();
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  return socket;
}

/**
 * One store's results. The text fields are printed as they are; `perGetBytes` and `mix` stay
 * numbers for the closing comparisons in main.
 */
interface Figures {
  slow: string;
  slowOk: boolean;
  health: string;
  healthOk: boolean;
  perGet: string;
  perGetBytes: number;
  mix: number;
  mixLine: string;
}

/** 60 readers at 1 KB/s and 30 that never read, until all are closed or the time is up. */
async function slowReaders(server: Server, video: string, idle: number) {
  const started = Date.now();
  const sockets: net.Socket[] = [];
  for (let n = 0; n < CRAWLERS + STALLED; n += 1) sockets.push(mediaReader(server.port, video));
  const crawl = setInterval(() => {
    // The first 60 sockets take 1 KB each second, and the other 30 are left alone. At that pace
    // the 7 MiB video would need 7168 seconds, far beyond the default SLOW_S, so a crawler does
    // not finish by itself.
    for (const socket of sockets.slice(0, CRAWLERS)) socket.read(1024);
  }, 1000);
  let peak = 0;
  // The list of stalls grows for the server's whole life, so this mark separates the closes of
  // this run from earlier ones.
  const before = server.stalls.length;
  while (Date.now() - started < SLOW_S * 1000) {
    peak = Math.max(peak, server.rss());
    if (server.stalls.length - before >= sockets.length) break;
    await sleep(500);
  }
  const end = server.rss();
  clearInterval(crawl);
  for (const socket of sockets) socket.destroy();
  const closes = server.stalls.slice(before).map((at) => (at - started) / 1000);
  // Math.max of no values is -Infinity, which would pass the bound test; NaN fails it.
  const latest = closes.length ? Math.max(...closes) : NaN;
  // Allows a quarter more than the limit plus one second: 30 s gives a bound of 38.5 s.
  const bound = STALL_S * 1.25 + 1;
  // Passes when every reader was closed, the last within the bound, and the sampled peak memory
  // rose by at most 64 MB over idle.
  const ok = closes.length === sockets.length && latest <= bound && peak - idle <= 64e6;
  return {
    ok,
    line:
      `${closes.length}/${sockets.length} closed, the last after ${latest.toFixed(1)} s (limit ${STALL_S} s, bound ${bound.toFixed(1)} s); ` +
      `RSS idle ${mb(idle)}, peak ${mb(peak)} (+${mb(peak - idle)}), at the end ${mb(end)}`,
  };
}

async function measure(server: Server, world: World): Promise<Figures> {
  // Warm: the routes compiled, the video read once.
  await fetch(`${server.base}${world.video}`).then((r) => r.arrayBuffer());
  // The quiet baseline and the idle memory are taken before any load, since the later ratio and
  // growth are measured against them.
  const quiet = await healthLatency(server.base, 2);
  const idle = server.rss();

  const slow = await slowReaders(server, world.video, idle);
  await sleep(1000);

  // Left running on purpose while health is timed. With the default 10 s, health starts after 1 s
  // and lasts 8 s, so it ends while the video loop is still going.
  const loop = cannon(`${server.base}${world.video}`, LOOPERS, LOOP_S, []);
  await sleep(1000);
  const health = await healthLatency(server.base, Math.max(1, LOOP_S - 2));
  const looped = await loop;
  const ratio = health.p50 / quiet.p50;

  // Readers that hold their answer (inside the stall time): what each one costs the server.
  await sleep(1000);
  // Memory is read afresh because the earlier phases may have raised it; using `idle` would charge
  // their growth to the holders.
  const calm = server.rss();
  const holders = Array.from({ length: HOLDERS }, () => mediaReader(server.port, world.video));
  // Long enough for the answers to fill their buffers, yet at most half the stall limit, so the
  // server has not closed them: a limit of 4 s waits 2 s.
  await sleep(Math.min(3000, (STALL_S * 1000) / 2));
  const held = server.rss();
  for (const socket of holders) socket.destroy();
  // Memory can also shrink between the readings, so the growth is floored at zero. Growth of 32 MB
  // over 64 holders gives 0.5 MB each.
  const perGetBytes = Math.max(0, held - calm) / HOLDERS;

  return {
    slow: slow.line,
    slowOk: slow.ok,
    health:
      `p50 ${ms(health.p50)} against ${ms(quiet.p50)} idle (${ratio.toFixed(1)}×), ` +
      `p99 ${ms(health.p99)} against ${ms(quiet.p99)}; ${looped.requests.total} video answers to ${LOOPERS} connections in ${LOOP_S} s`,
    healthOk: ratio <= 5,
    perGet: `${mb(perGetBytes)} each (${HOLDERS} held: ${mb(calm)} → ${mb(held)})`,
    perGetBytes,
    mix: 0,
    mixLine: '',
  };
}

/** 64 feed readers (by reference, as the app asks) and 8 like-togglers, over the servers given. */
async function mixSlice(
  servers: Server[],
  world: World,
  seconds: number,
): Promise<{ rate: number; line: string }> {
  // The map starts the reader processes at once, and the writers start right after, so reads and
  // writes overlap.
  const readers = servers.map((server) =>
    cannon(`${server.base}/api/posts/feed`, READERS / servers.length, seconds, [
      `authorization=Bearer ${world.tokens[0]}`,
      'prefer=media=url',
    ]),
  );
  // Each server's writers work on a post of their own, `posts[0]` or `posts[1]`, so the two
  // processes do not toggle likes on the same post.
  const writers = servers.map((server, s) =>
    run({
      url: server.base,
      connections: WRITERS / servers.length,
      duration: seconds,
      requests: [{ method: 'POST', path: `/api/posts/${world.posts[s]}/like` }],
      setupClient: (client) => {
        // Each connection draws one account at random and keeps it for the slice; two connections
        // may draw the same one.
        const n = Math.floor(Math.random() * WRITERS);
        client.setHeaders({ authorization: `Bearer ${world.tokens[n]}` });
      },
    }),
  );
  const results = await Promise.all([...readers, ...writers]);
  const total = results.reduce((sum, result) => sum + result.requests.total, 0);
  const errors = results.reduce((sum, result) => sum + result.errors + result.non2xx, 0);
  // These promises have already settled, so awaiting them again just picks out the readers'
  // results, one median per server.
  const feedP50 = readers.length
    ? (await Promise.all(readers)).map((result) => ms(result.latency.p50)).join(', ')
    : '';
  const rate = total / seconds;
  return {
    rate,
    line: `${rate.toFixed(0)} requests/s over ${servers.length} process(es), ${errors} errors or not 2xx, feed p50 ${feedP50}`,
  };
}

async function mix(servers: Server[], world: World): Promise<{ rate: number; line: string }> {
  // The slices share the total time: MIX_S of 20 with 4 slices runs 5 s each.
  const seconds = MIX_S / MIX_SLICES;
  const slices: number[] = [];
  let last = { rate: 0, line: '' };
  for (let n = 0; n < MIX_SLICES; n += 1) {
    last = await mixSlice(servers, world, seconds);
    slices.push(last.rate);
  }
  // The slices are equally long, so the plain mean of their rates is the rate over the whole mix.
  const rate = slices.reduce((sum, value) => sum + value, 0) / slices.length;
  if (MIX_SLICES === 1) return last;
  return {
    rate,
    line: `${rate.toFixed(0)} requests/s on average; by ${seconds} s slice: ${slices.map((value) => value.toFixed(0)).join(', ')}; last slice ${last.line}`,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'emberlund-strain-'));
  const binDir = findPostgresBin();
  let cluster: Cluster | null = null;
  const results: Record<string, Figures> = {};
  try {
    console.log(
      `stall limit ${STALL_S} s, slow readers up to ${SLOW_S} s, video loop ${LOOP_S} s, mix ${MIX_S} s`,
    );
    // The empty DATABASE_URL overrides one inherited from the shell, which startServer would
    // otherwise pass on.
    const sqlite = await startServer({ EMBERLUND_DB: join(dir, 'strain.db'), DATABASE_URL: '' });
    try {
      const world = await makeWorld(sqlite.base);
      results.SQLite = await measure(sqlite, world);
      const m = await mix([sqlite], world);
      results.SQLite.mix = m.rate;
      results.SQLite.mixLine = m.line;
    } finally {
      // Stopped before the PostgreSQL part begins, so the SQLite server does not compete with it
      // for the machine.
      await sqlite.stop();
    }
    if (binDir) {
      cluster = await startCluster(binDir);
      const url = await createDatabase(cluster.adminUrl);
      const first = await startServer({ DATABASE_URL: url });
      // Both processes share one database. The second starts after the first has answered its
      // health check.
      const second = await startServer({ DATABASE_URL: url });
      try {
        const world = await makeWorld(first.base);
        // Only the first process is measured here; the second sits idle until the mix.
        results.PostgreSQL = await measure(first, world);
        const m = await mix([first, second], world);
        results.PostgreSQL.mix = m.rate;
        results.PostgreSQL.mixLine = m.line;
      } finally {
        await Promise.all([first.stop(), second.stop()]);
      }
    } else {
      console.log('PostgreSQL is not installed: SQLite alone');
    }

    // Each row pairs a title with a function that picks its text, so the loop below prints the
    // stores under each other for every figure.
    const rows: [string, (f: Figures) => string][] = [
      [
        `${CRAWLERS + STALLED} slow or stalled readers`,
        (f) => `${f.slowOk ? 'PASS' : 'FAIL'} ${f.slow}`,
      ],
      [
        `health while ${LOOPERS} loop on the video`,
        (f) => `${f.healthOk ? 'PASS' : 'FAIL'} ${f.health}`,
      ],
      ['memory per concurrent 7 MiB GET', (f) => f.perGet],
      ['read and write mix', (f) => f.mixLine],
    ];
    for (const [name, show] of rows) {
      console.log(`\n${name}:`);
      for (const [store, figures] of Object.entries(results))
        console.log(`  ${store}: ${show(figures)}`);
    }
    const pg = results.PostgreSQL;
    if (pg) {
      // For example, 3000 requests/s against 2500 gives 1.20× and PASS. A FAIL is only printed and
      // does not change the exit code.
      const ratio = pg.mix / results.SQLite.mix;
      console.log(
        `\nmemory per GET on PostgreSQL: ${pg.perGetBytes <= 1e6 ? 'PASS' : 'FAIL'} ${mb(pg.perGetBytes)} (goal ≤ 1 MB)`,
      );
      console.log(
        `two PostgreSQL processes ÷ one SQLite process: ${ratio >= 1 ? 'PASS' : 'FAIL'} ${ratio.toFixed(2)}× (goal ≥ 1.0×)`,
      );
    }
  } finally {
    // The cluster exists only if PostgreSQL was found. This block runs after errors too, so the
    // database files are removed either way.
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
