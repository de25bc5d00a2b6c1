import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDatabase, dropDatabase } from '../testing/postgresCluster';
import { freePort } from '../testing/freePort';

const ROOT = join(__dirname, '..');

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234; the API lives under /api. */
  url: string;
  /** The moderator PIN this server was started with. */
  pin: string;
  /** Stops the server; its database stays for `restart`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and database. */
  restart(): Promise<void>;
  /** Stops it and removes its database. */
  dispose(): Promise<void>;
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The server exited with ${child.exitCode}:\n${log()}`);
    }
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not become healthy in 30 s:\n${log()}`);
}

/**
 * Where the test servers keep their data: by default a SQLite file each. With
 * E2E_DATABASE_URL set to a PostgreSQL server's admin database (one whose user may create
 * databases), each test server gets a new database there instead, dropped when it is
 * disposed: `npx tsx testing/postgresCluster.ts` starts a throw-away one and prints the URL.
 */
async function newDatabase(
  dataDir: string,
): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const adminUrl = process.env.E2E_DATABASE_URL;
  if (!adminUrl) {
    return {
      env: { EMBERLUND_DB: join(dataDir, 'emberlund.db'), DATABASE_URL: '' },
      drop: async () => undefined,
    };
  }
  const url = await createDatabase(adminUrl, 'emberlund_e2e');
  return { env: { DATABASE_URL: url }, drop: () => dropDatabase(adminUrl, url) };
}

/**
 * A companion server on a fresh temporary database, serving the exported web build. `root` is
 * the checkout whose server and `dist/` run: this one unless a benchmark compares another;
 * `webDir` serves another export instead of `dist/`.
 */
export async function startTestServer(
  root: string = ROOT,
  webDir: string = join(root, 'dist'),
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'emberlund-e2e-'));
  const database = await newDatabase(dataDir);
  const port = await freePort();
  // A leading zero keeps the PIN honest: it is text, never a number.
  const pin = `0${Math.floor(10000 + Math.random() * 89999)}`;
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let output = '';

  async function start() {
    output = '';
    child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/cli/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ...database.env,
        EMBERLUND_MOD_PIN: pin,
        EMBERLUND_WEB_DIR: webDir,
        // Every account of a run signs up from 127.0.0.1.
        EMBERLUND_SIGNUPS_PER_HOUR: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await waitForHealth(url, child, () => output);
  }

  async function stop() {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => running.kill('SIGKILL'), 5_000);
      running.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      running.kill('SIGTERM');
    });
  }

  await start();
  return {
    url,
    pin,
    stop,
    restart: start,
    async dispose() {
      await stop();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
