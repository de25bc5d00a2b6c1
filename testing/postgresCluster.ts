import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { findPostgresBin } from './postgresBin';
import { freePort } from './freePort';

/**
 * A throw-away PostgreSQL cluster in a temporary folder, for tests and for trying the server
 * on PostgreSQL by hand. Speed over safety: no fsync, since the folder goes at the end.
 *
 * PostgreSQL refuses to run as root; under root the cluster runs as the unprivileged user
 * `nobody`, which then owns the folder.
 */
export interface Cluster {
  /** The `postgres` database as its superuser; other databases are made through it. */
  adminUrl: string;
  /** Shuts the database server down (fast: sessions ended), keeping the cluster's data. */
  pause(): Promise<void>;
  /** Starts the database server again on the same port and data after `pause`. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

interface RunAs {
  uid: number;
  gid: number;
}

/** nobody's ids from the password file, when this process runs as root. */
function unprivilegedUser(): RunAs | null {
  if (process.getuid?.() !== 0) return null;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  const [, , uid, gid] = (line ?? 'nobody:x:65534:65534').split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL exited:\n${log()}`);
    const client = new Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`PostgreSQL did not accept connections in 30 s:\n${log()}`);
}

/**
 * Runs the server (its arguments after the folder) until its input closes, then stops it
 * with a fast shutdown (sessions ended, nothing written back) and removes the folder: the
 * input closes on `stop`, and also when the process that started the cluster dies without
 * stopping it, so no cluster outlives a test run that was killed. A line "pause" on the input
 * shuts the server down and "resume" starts it again; each says when done.
 */
const WATCHDOG = `dir="$1"; shift
run() { "$@" </dev/null & server=$!; }
halt() { kill -INT "$server" 2>/dev/null; wait "$server"; }
run "$@"
while read -r command; do
  case "$command" in
    pause) halt; echo "watchdog: paused";;
    resume) run "$@"; echo "watchdog: resumed";;
  esac
done
halt
rm -rf "$dir"`;

/** Makes a cluster with the programs in `binDir` and starts it on a free port of 127.0.0.1. */
export async function startCluster(binDir: string): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-pg-'));
  const runAs = unprivilegedUser();
  if (runAs) fs.chownSync(dir, runAs.uid, runAs.gid);
  const data = path.join(dir, 'data');
  const options: SpawnOptions = { cwd: dir, ...(runAs ?? {}) };

  const init = spawnSync(
    path.join(binDir, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { ...options, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }

  const port = await freePort();
  let log = '';
  const server = spawn(
    '/bin/sh',
    [
      '-c',
      WATCHDOG,
      'watchdog',
      dir,
      path.join(binDir, 'postgres'),
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'max_connections=400',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    { ...options, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  server.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    server.stdin?.end();
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  /** Sends the watchdog a command and resolves once it says it is done. */
  const command = (word: 'pause' | 'resume'): Promise<void> =>
    new Promise((resolve) => {
      const done = `watchdog: ${word}d`;
      const seen = log.split(done).length;
      const listen = (): void => {
        if (log.split(done).length > seen) {
          server.stdout?.off('data', listen);
          resolve();
        }
      };
      server.stdout?.on('data', listen);
      server.stdin?.write(`${word}\n`);
    });

  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  try {
    await waitUntilReady(adminUrl, server, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    adminUrl,
    stop,
    pause: () => command('pause'),
    async resume() {
      await command('resume');
      await waitUntilReady(adminUrl, server, () => log);
    },
  };
}

/** The URL of another database on the same server. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(adminUrl: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the cluster; gives its URL. */
export async function createDatabase(adminUrl: string, prefix = 'emberlund'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await admin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  return databaseUrl(adminUrl, name);
}

/** Drops the database of `url`, ending any session still on it. */
export async function dropDatabase(adminUrl: string, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`Not a database made here: ${name}`);
  await admin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/**
 * By hand: `npx tsx testing/postgresCluster.ts` starts a cluster, prints its address and
 * keeps it until Ctrl-C, e.g. for the browser tests on PostgreSQL (see e2e/server.ts).
 */
async function main(): Promise<void> {
  const binDir = findPostgresBin();
  if (!binDir) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const cluster = await startCluster(binDir);
  console.log(
    `PostgreSQL cluster ready; stop it with Ctrl-C.\nE2E_DATABASE_URL=${cluster.adminUrl}`,
  );
  const stop = (): void => {
    cluster.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
