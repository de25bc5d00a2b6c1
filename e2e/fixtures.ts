import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './server';

export { expect };
export type { TestServer };

let counter = 0;
/** A username no other test of the run uses (letters and digits, at most 30 long). */
export function uniqueName(prefix: string): string {
  counter += 1;
  const suffix = `${process.pid % 10000}${Date.now() % 100000}${counter}`;
  return `${prefix}${suffix}`.slice(0, 30);
}

/** Sends one API call to a test server; fails the test on a non-success status. */
export async function apiCall<T>(
  server: TestServer,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<T> {
  const response = await fetch(`${server.url}/api${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Creates an account through the API and returns its bearer token. */
export async function signUp(server: TestServer, username: string, password = 'secret123') {
  const { token } = await apiCall<{ token: string }>(server, '/auth/signup', {
    body: { username, password },
  });
  return token;
}

/**
 * Makes the next page load start signed in: the age gate passed and the token stored, as the
 * web build keeps them in the page's localStorage (JSON texts).
 */
export async function enterSignedIn(page: Page, token: string) {
  await page.addInitScript((value) => {
    if (!window.localStorage.getItem('em_age_verified')) {
      window.localStorage.setItem('em_age_verified', 'true');
      window.localStorage.setItem('em_token', JSON.stringify(value));
    }
  }, token);
}

/**
 * Makes the next page load that of a person coming back to the app a second time, which the
 * install banner waits for: two openings counted before it, this one the third.
 */
export async function returnedTwice(page: Page) {
  await page.addInitScript(() => {
    if (!window.localStorage.getItem('em_pwa_starts')) {
      window.localStorage.setItem('em_pwa_starts', '2');
    }
  });
}

const SHOTS = join(__dirname, 'output', 'screens');

/** Saves a screenshot of the page under e2e/output/screens/NAME.png. */
export async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

interface Fixtures {
  /** Starts an extra server of the test's own, disposed after the test. */
  freshServer: () => Promise<TestServer>;
  /** Every request the page sent to the API during the test, as "METHOD /path". */
  apiRequests: string[];
}

export const test = base.extend<Fixtures, { server: TestServer }>({
  server: [
    async ({}, provide) => {
      const server = await startTestServer();
      await provide(server);
      await server.dispose();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
  freshServer: async ({}, provide) => {
    const started: TestServer[] = [];
    await provide(async () => {
      const server = await startTestServer();
      started.push(server);
      return server;
    });
    await Promise.all(started.map((server) => server.dispose()));
  },
  apiRequests: async ({ page }, provide) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) {
        seen.push(`${request.method()} ${url.pathname.slice(4)}${url.search}`);
      }
    });
    await provide(seen);
  },
});
