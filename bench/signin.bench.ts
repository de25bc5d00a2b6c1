// Whether the web app's files keep coming quickly while sign-ins flood the server: 32 clients
// sign in to one account without pause (every sign-in is a password hash) while one client
// reads the page. Prints the page's latency under that load as a ratio of its latency on a
// quiet server, the minimal reference; `BENCH_BEFORE=<checkout>` measures an earlier checkout
// in the same run, one after the other. A real server process on 127.0.0.1, for a bounded time.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../testing/freePort';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SIGN_IN_CLIENTS = 32;
const ROOT = join(__dirname, '..');
const PASSWORD = 'secret123';

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((done, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : done(result)));
  });
}

async function waitForHealth(base: string): Promise<void> {
  for (let tries = 0; tries < 300; tries += 1) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('the server did not start');
}

interface Measure {
  quiet: autocannon.Result;
  loaded: autocannon.Result;
  signIns: autocannon.Result;
}

/** One server of the checkout at `root`, measured quiet and then under the sign-in flood. */
async function measure(root: string): Promise<Measure> {
  const dir = mkdtempSync(join(tmpdir(), 'emberlund-signin-'));
  const web = join(dir, 'web');
  mkdirSync(web);
  writeFileSync(
    join(web, 'index.html'),
    `<!doctype html><title>x</title>${'<p>x</p>'.repeat(1000)}`,
  );
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/cli/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      EMBERLUND_DB: join(dir, 'e.db'),
      EMBERLUND_MOD_PIN: '123456',
      EMBERLUND_WEB_DIR: web,
      EMBERLUND_CONNECTIONS_PER_ADDRESS: '64',
    },
    stdio: 'ignore',
  });
  try {
    await waitForHealth(base);
    const signup = await fetch(`${base}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'loader', password: PASSWORD }),
    });
    if (signup.status !== 201) throw new Error(`sign-up: ${signup.status}`);
    const page = { url: `${base}/`, connections: 1, duration: SECONDS - 2 };
    const quiet = await run({ ...page, duration: 2 });
    const signIns = run({
      url: `${base}/api/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'loader', password: PASSWORD }),
      connections: SIGN_IN_CLIENTS,
      duration: SECONDS,
    });
    await new Promise((done) => setTimeout(done, 1000));
    const loaded = await run(page);
    return { quiet, loaded, signIns: await signIns };
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(name: string, { quiet, loaded, signIns }: Measure): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `${name}: page quiet p50 ${ms(quiet.latency.p50)}; during ${signIns['2xx']} sign-ins ` +
      `(${signIns.non2xx} refused): p50 ${ms(loaded.latency.p50)} (×${(loaded.latency.p50 / Math.max(0.1, quiet.latency.p50)).toFixed(1)}), ` +
      `p99 ${ms(loaded.latency.p99)} (×${(loaded.latency.p99 / Math.max(0.1, quiet.latency.p99)).toFixed(1)})`,
  );
}

async function main(): Promise<void> {
  const before = process.env.BENCH_BEFORE;
  if (before) report(`before (${before})`, await measure(resolve(before)));
  report('this checkout', await measure(ROOT));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
