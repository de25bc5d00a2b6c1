import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../app';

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
}

/** One request as the app sends it: always with "Content-Type: application/json". */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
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

/**
 * A server on a SQLite file in its own temporary folder, with a hand-moved clock. `open` makes
 * a fresh folder, file and clock each time, so one harness can serve test after test.
 */
export class Harness {
  app!: FastifyInstance;
  clock!: Clock;
  dir!: string;
  dbPath!: string;
  private opened: FastifyInstance | null = null;

  constructor(private readonly options: Partial<ServerOptions> = {}) {}

  async open(): Promise<void> {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-'));
    this.dbPath = path.join(this.dir, 'data', 'test.db');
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

  /** A server on this harness's file and clock; `options` go over the harness's own. */
  build(options: Partial<ServerOptions> = {}): FastifyInstance {
    return buildServer({
      dbPath: this.dbPath,
      modPin: MOD_PIN,
      now: this.clock.now,
      ...this.options,
      ...options,
    });
  }

  /** Closes the app and opens another in its place, on the same file unless told otherwise. */
  async replaceApp(options: Partial<ServerOptions> = {}): Promise<void> {
    await this.closeApp();
    await this.start(this.build(options));
  }

  /** Closes the app and opens a new one on the same file, as a restart of the service does. */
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

  private async closeApp(): Promise<void> {
    const app = this.opened;
    this.opened = null;
    if (app) await app.close();
  }

  /** Closes what `open` made, as far as it got: a failed `open` leaves nothing to fail here. */
  async close(): Promise<void> {
    try {
      await this.closeApp();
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

const DUMPS = {
  accounts: 'SELECT * FROM accounts ORDER BY id',
  sessions: 'SELECT * FROM sessions ORDER BY token_digest',
  posts: 'SELECT * FROM posts ORDER BY id',
  likes: 'SELECT * FROM likes ORDER BY id',
  reports: 'SELECT * FROM reports ORDER BY id',
  audit: 'SELECT * FROM audit ORDER BY id',
};

/**
 * Every table's rows, read from the file by a second connection: equal snapshots mean that
 * nothing was stored in between.
 */
export function snapshot(dbPath: string): Record<string, string> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const result: Record<string, string> = {};
    for (const [table, sql] of Object.entries(DUMPS)) {
      result[table] = JSON.stringify(db.prepare(sql).all());
    }
    return result;
  } finally {
    db.close();
  }
}
