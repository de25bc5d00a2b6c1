import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';

import { Harness, MOD_PIN, type Reply, type TestDatabase } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * One of the package's commands, run as `npm run` runs it, with settings over the environment;
 * `launcher` runs it in its turn (a command and its arguments, the script's command last).
 */
export function tsx(
  script: string,
  env: Record<string, string>,
  launcher: string[] = [],
): ChildProcessWithoutNullStreams {
  const command = [...launcher, path.join(ROOT, 'node_modules', '.bin', 'tsx'), script];
  return spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
}

/** A server started as `npm run server` starts it, in a process of its own. */
export interface ServerProcess {
  /** Its origin, e.g. http://127.0.0.1:41234. */
  url: string;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts `server/cli/main.ts` on a free port and waits until it has printed where it listens. */
export async function startServerProcess(
  env: Record<string, string>,
  launcher: string[] = [],
): Promise<ServerProcess> {
  const child = tsx(
    'server/cli/main.ts',
    { PORT: '0', HOST: '127.0.0.1', EMBERLUND_WEB_DIR: '', ...env },
    launcher,
  );
  let seen = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  child.stderr.on('data', (chunk: Buffer) => (seen += chunk.toString('utf8')));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in time: ${seen}`)), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const address = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)?.[1];
      // The PIN line comes last of the start-up lines.
      if (address && /Moderator PIN/.test(seen)) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${seen}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, output: () => seen, stop };
}

/** One request over a real connection, as the app sends it. */
export async function send<T = unknown>(
  origin: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply<T>> {
  const response = await fetch(origin + url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: (text === '' ? undefined : JSON.parse(text)) as T,
    headers: Object.fromEntries(response.headers),
    bytes: Buffer.byteLength(text),
  };
}

/** Two server processes on one new database of the suite's store, for every test of the file. */
export interface ProcessPair {
  database: TestDatabase;
  /** The i-th of several requests goes to one process or the other in turn. */
  origin(i: number): string;
  /** Stops both, then starts both again on the same database. */
  restart(): Promise<void>;
}

export function processPairPerFile(): ProcessPair {
  const harness = new Harness();
  let servers: ServerProcess[] = [];
  const pair: ProcessPair = {
    database: { options: {}, env: {} },
    origin: (i) => servers[i % servers.length].url,
    async restart() {
      await stopAll();
      await startAll();
    },
  };
  async function startAll(): Promise<void> {
    servers = await Promise.all(
      [0, 1].map(() =>
        startServerProcess({
          ...pair.database.env,
          EMBERLUND_MOD_PIN: MOD_PIN,
          // Every account of these tests signs up from 127.0.0.1, dozens of requests at once.
          EMBERLUND_SIGNUPS_PER_HOUR: '1000',
          EMBERLUND_CONNECTIONS_PER_ADDRESS: '1000',
        }),
      ),
    );
  }
  async function stopAll(): Promise<void> {
    await Promise.all(servers.map((server) => server.stop()));
    servers = [];
  }
  beforeAll(async () => {
    await harness.open();
    pair.database = await harness.newDatabase();
    await startAll();
  });
  afterAll(async () => {
    await stopAll();
    await harness.close();
  });
  return pair;
}
