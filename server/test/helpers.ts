import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { buildServer, type ServerOptions } from '../app';
import { openPool } from '../store/postgres/pool';
import { migrate } from '../store/postgres/schema';
import { openDatabase } from '../store/sqlite/schema';
import { createDatabase, dropDatabase } from '../../testing/postgresCluster';

/** Eight digits with leading zeros: the PIN is text and the zeros count. */
export const MOD_PIN = '00420042';
export const PASSWORD = 'correct horse';
/** Small payloads: the server checks the prefix and the base64, not the picture inside. */
export const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
export const MP4 = 'data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAA==';
export const HOUR = 60 * 60 * 1000;

/** A clock the tests move by hand. */
export class Clock {
  ms = Date.parse('2030-03-01T12:00:00.000Z');

  readonly now = (): Date => new Date(this.ms);

  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface Reply<T> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
  /** Length of the body as sent, in bytes. */
  bytes: number;
}

export interface CallOptions {
  token?: string;
  /** Sent as JSON text; a string in `raw` goes as it is. */
  body?: unknown;
  raw?: string;
  /** Further request headers. */
  headers?: Record<string, string>;
}

/** One request as the app sends it: always with "Content-Type: application/json". */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const payload =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await app.inject({ method, url, headers, payload });
  const text = response.body;
  return {
    status: response.statusCode,
    body: (text === '' ? undefined : JSON.parse(text)) as T,
    headers: response.headers,
    bytes: response.rawPayload.length,
  };
}

export type StoreKind = 'sqlite' | 'postgres';

/** The store this Jest project runs the suite against (see jest.config.js). */
export const STORE: StoreKind =
  (globalThis as { EMBERLUND_TEST_STORE?: unknown }).EMBERLUND_TEST_STORE === 'postgres'
    ? 'postgres'
    : 'sqlite';

function postgresAdminUrl(): string {
  const url = process.env.EMBERLUND_TEST_POSTGRES_URL;
  if (!url) throw new Error('No PostgreSQL cluster: the server-postgres project starts one');
  return url;
}

/** A database of the suite's store: how a server in this process or a child process opens it. */
export interface TestDatabase {
  options: Pick<ServerOptions, 'dbPath' | 'databaseUrl'>;
  env: Record<string, string>;
}

/**
 * A server on a database of its own, with a hand-moved clock: a SQLite file in a temporary
 * folder, or a fresh database on the run's PostgreSQL cluster. `open` makes a fresh folder,
 * database and clock each time, so one harness can serve test after test.
 */
export class Harness {
  app!: FastifyInstance;
  clock!: Clock;
  dir!: string;
  database!: TestDatabase;
  private databases: TestDatabase[] = [];
  private opened: FastifyInstance | null = null;

  constructor(private readonly options: Partial<ServerOptions> = {}) {}

  async open(): Promise<void> {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-'));
    this.databases = [];
    this.database = await this.newDatabase();
    this.clock = new Clock();
    await this.start(this.build());
  }

  /** Makes `app` the given server once it is ready; one that fails to get ready is closed. */
  private async start(app: FastifyInstance): Promise<void> {
    this.app = app;
    try {
      await app.ready();
    } catch (error) {
      await app.close().catch(() => undefined);
      throw error;
    }
    this.opened = app;
  }

  /** Another empty database of the suite's store, dropped with the harness. */
  async newDatabase(): Promise<TestDatabase> {
    let database: TestDatabase;
    if (STORE === 'postgres') {
      const url = await createDatabase(postgresAdminUrl());
      database = { options: { databaseUrl: url }, env: { DATABASE_URL: url } };
    } else {
      const file = path.join(this.dir, `data-${this.databases.length}`, 'test.db');
      database = { options: { dbPath: file }, env: { EMBERLUND_DB: file, DATABASE_URL: '' } };
    }
    this.databases.push(database);
    return database;
  }

  /**
   * Another database of the suite's store, with its schema made only up to the step `version`,
   * as an older server left it; the next server on it brings it up to date.
   */
  async olderDatabase(version: number): Promise<TestDatabase> {
    const database = await this.newDatabase();
    const url = database.options.databaseUrl;
    if (url) {
      const pool = openPool(url);
      try {
        await migrate(pool, version);
      } finally {
        await pool.end();
      }
    } else {
      openDatabase(database.options.dbPath ?? '', version).close();
    }
    return database;
  }

  /** A server on this harness's database and clock; `options` go over the harness's own. */
  build(options: Partial<ServerOptions> = {}): FastifyInstance {
    return buildServer({
      ...this.database.options,
      modPin: MOD_PIN,
      now: this.clock.now,
      ...this.options,
      ...options,
    });
  }

  /** Closes the app and opens another in its place, on the same database unless told otherwise. */
  async replaceApp(options: Partial<ServerOptions> = {}): Promise<void> {
    await this.closeApp();
    await this.start(this.build(options));
  }

  /** Closes the app and opens a new one on the same database, as a restart of the service does. */
  restart(): Promise<void> {
    return this.replaceApp();
  }

  /** Listens on a free port of 127.0.0.1 and gives the port. */
  async listen(): Promise<number> {
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    const address = this.app.server.address();
    if (!address || typeof address === 'string') throw new Error('the server has no port');
    return address.port;
  }

  /** Every table's rows of the harness's database; equal snapshots mean nothing was stored. */
  snapshot(): Promise<Record<string, string>> {
    return snapshot(this.database);
  }

  private async closeApp(): Promise<void> {
    const app = this.opened;
    this.opened = null;
    if (app) await app.close();
  }

  /** Closes what `open` made, as far as it got: a failed `open` leaves nothing to fail here. */
  async close(): Promise<void> {
    try {
      await this.closeApp();
      if (STORE === 'postgres') {
        const databases = this.databases;
        this.databases = [];
        for (const database of databases) {
          const url = database.options.databaseUrl;
          if (url) await dropDatabase(postgresAdminUrl(), url);
        }
      }
    } finally {
      if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
    }
  }
}

/** A harness opened afresh before each test of the file and closed after it. */
export function harnessPerTest(options: Partial<ServerOptions> = {}): Harness {
  const harness = new Harness(options);
  beforeEach(() => harness.open());
  afterEach(() => harness.close());
  return harness;
}

/** One harness shared by every test of the file; `beforeAll` hooks registered later see it open. */
export function harnessPerFile(options: Partial<ServerOptions> = {}): Harness {
  const harness = new Harness(options);
  beforeAll(() => harness.open());
  afterAll(() => harness.close());
  return harness;
}

export async function signUp(app: FastifyInstance, username: string): Promise<string> {
  const reply = await call<{ token: string }>(app, 'POST', '/api/auth/signup', {
    body: { username, password: PASSWORD },
  });
  if (reply.status !== 201) throw new Error(`sign-up of ${username} failed: ${reply.status}`);
  return reply.body.token;
}

export interface PostInput {
  type?: string;
  media_type?: string;
  media?: string | null;
  poster?: string | null;
  caption?: string;
}

/** Publishes a post (a text post unless told otherwise) and gives its id. */
export async function publish(
  app: FastifyInstance,
  token: string,
  input: PostInput = {},
): Promise<number> {
  const body = {
    type: 'feed',
    media: null,
    media_type: 'text',
    poster: null,
    caption: 'hello',
    ...input,
  };
  const reply = await call<{ id: number }>(app, 'POST', '/api/posts', { token, body });
  if (reply.status !== 201) throw new Error(`publishing failed: ${reply.status}`);
  return reply.body.id;
}

export function like(app: FastifyInstance, token: string, id: number): Promise<Reply<unknown>> {
  return call(app, 'POST', `/api/posts/${id}/like`, { token });
}

export function report(
  app: FastifyInstance,
  token: string,
  id: number,
  reason: string,
): Promise<Reply<unknown>> {
  return call(app, 'POST', `/api/posts/${id}/report`, { token, body: { reason } });
}

/** Ids of a list, in the order the server sent them. */
export async function listIds(
  app: FastifyInstance,
  token: string,
  list: string,
): Promise<number[]> {
  const reply = await call<{ id: number }[]>(app, 'GET', `/api/posts/${list}`, { token });
  if (reply.status !== 200) throw new Error(`listing ${list} failed: ${reply.status}`);
  return reply.body.map((post) => post.id);
}

/** The attempts the limits counted, by scope and address. */
export const ATTEMPTS = { attempts: 'SELECT scope, address, at FROM attempts ORDER BY id' };

const DUMPS = {
  media: 'SELECT * FROM media ORDER BY id',
  media_chunks: 'SELECT media_id, n, length(bytes) AS size FROM media_chunks ORDER BY media_id, n',
  accounts: 'SELECT * FROM accounts ORDER BY id',
  sessions: 'SELECT * FROM sessions ORDER BY token_digest',
  posts: 'SELECT * FROM posts ORDER BY id',
  likes: 'SELECT * FROM likes ORDER BY id',
  reports: 'SELECT * FROM reports ORDER BY id',
  audit: 'SELECT * FROM audit ORDER BY id',
};

/**
 * Rows of one statement, run on a connection of its own to the database, either store. The
 * parameters are numbered ($1, $2 ...) and given in order, so that SQLite reads them as its ?.
 */
export async function rowsOf<T>(
  database: TestDatabase,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const url = database.options.databaseUrl;
  if (url) {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql, params)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(database.options.dbPath ?? '');
  try {
    const statement = db.prepare(sql.replace(/\$\d+/g, '?'));
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Every table's rows, read by a connection of its own: equal snapshots mean that nothing was
 * stored in between.
 */
export async function snapshot(
  database: TestDatabase,
  tables: Record<string, string> = DUMPS,
): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  const url = database.options.databaseUrl;
  if (url) {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      for (const [table, sql] of Object.entries(tables)) {
        result[table] = JSON.stringify((await client.query(sql)).rows);
      }
    } finally {
      await client.end();
    }
    return result;
  }
  const db = new Database(database.options.dbPath ?? '', { readonly: true });
  try {
    for (const [table, sql] of Object.entries(tables)) {
      result[table] = JSON.stringify(db.prepare(sql).all());
    }
  } finally {
    db.close();
  }
  return result;
}
