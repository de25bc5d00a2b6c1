/*
 * Checks how the server behaves while its database is away and after it returns. The app runs in
 * this process on a PostgreSQL cluster that the test pauses and resumes. Requests are made before,
 * during and after the outage, and the recovery is polled because it need not be immediate.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { UNAVAILABLE_DETAIL } from '../http/unavailable';
import { call, MOD_PIN, signUp } from './helpers';
import { findPostgresBin } from '../../testing/postgresBin';
import { createDatabase, startCluster, type Cluster } from '../../testing/postgresCluster';

// A cluster of this file's own, since it is stopped and started again under the server.

jest.setTimeout(60_000);

let cluster: Cluster;
let app: FastifyInstance;

// The order matters: the cluster must run before a database can be made on it, and the app needs
// that database's URL.
beforeAll(async () => {
  const binDir = findPostgresBin();
  if (!binDir) throw new Error('PostgreSQL is not installed');
  cluster = await startCluster(binDir);
  app = buildServer({ databaseUrl: await createDatabase(cluster.adminUrl), modPin: MOD_PIN });
  await app.ready();
});

// If the setup failed half way, one or both are still undefined. The app closes first, while the
// database it is connected to still runs.
afterAll(async () => {
  await app?.close();
  await cluster?.stop();
});

/** Asks until the answer has the status, or the time is up; gives the last answer. */
async function until(status: number, url: string, token?: string, ms = 15_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const reply = await call<{ detail?: string }>(app, 'GET', url, { token });
    // At the deadline the last answer is returned and nothing is thrown, so the caller's
    // expectation shows the status it got.
    if (reply.status === status || Date.now() > deadline) return reply;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('while PostgreSQL is stopped, readiness and the API answer 503 with Retry-After; liveness stays 200; all recover', async () => {
  const token = await signUp(app, 'NeonWolf');
  for (const url of ['/api/ready', '/api/health?ready=1', '/api/health']) {
    expect((await call(app, 'GET', url)).status).toBe(200);
  }
  expect((await call(app, 'GET', '/api/posts/feed', { token })).status).toBe(200);

  await cluster.pause();
  for (const url of ['/api/ready', '/api/health?ready=1']) {
    const started = Date.now();
    const reply = await call<{ detail: string }>(app, 'GET', url);
    // A probe must fail quickly, not hang on a database that does not answer.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(reply.status).toBe(503);
    expect(reply.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
  }
  // Plain health does not depend on the database, unlike the same path with ready=1.
  expect((await call(app, 'GET', '/api/health')).status).toBe(200);
  // Pooled connections the shutdown ended, and new ones refused, alike.
  for (const [method, url] of [
    ['GET', '/api/posts/feed'],
    ['GET', '/api/posts/feed'],
    ['GET', '/api/auth/me'],
    ['POST', '/api/posts/1/like'],
  ] as const) {
    const reply = await call<{ detail: string }>(app, method, url, { token });
    expect([reply.status, reply.body]).toEqual([503, { detail: UNAVAILABLE_DETAIL }]);
    expect(reply.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
  }

  await cluster.resume();
  expect((await until(200, '/api/ready')).status).toBe(200);
  expect((await until(200, '/api/posts/feed', token)).status).toBe(200);
  // The token from before the outage still works, so the session outlived the restart. No polling
  // is needed once the feed has answered.
  expect((await call(app, 'GET', '/api/auth/me', { token })).status).toBe(200);
});
