import path from 'node:path';

import {
  json,
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedServer,
  type SeenRequest,
} from '../core/testing/scriptedServer';
import { restoreNodeFetch } from '../testing/nodeFetch';

const SCREENS = path.join(__dirname, '..', 'screens');

// The tabs hold video views; the native player is a platform boundary.

/**
 * A fresh module registry per start: the router keeps its state in module scope, and the
 * start-up screen and the tab bar's first tab share the path "/", so a run that reached the
 * tabs would otherwise decide how the next test's "/" resolves.
 */
function freshApp() {
  jest.resetModules();
  // Required inside a test, the testing library must not register hooks; cleanup is ours.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  /* eslint-disable @typescript-eslint/no-require-imports */
  const router =
    require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const storage = require('../core/device/storage') as typeof import('../core/device/storage');
  const secure = require('expo-secure-store') as { deleteItemAsync: jest.Mock };
  /* eslint-enable @typescript-eslint/no-require-imports */
  restoreNodeFetch();
  return { lib: router, storage, secure };
}

let server: ScriptedServer;
let app: ReturnType<typeof freshApp>;
beforeEach(async () => {
  server = await startScriptedServer(() => json(404, { detail: 'Not found' }));
  app = freshApp();
});
afterEach(async () => {
  app.lib.cleanup();
  await server.stop();
});

async function start(initialUrl = '/') {
  const view = app.lib.renderRouter(SCREENS, { initialUrl });
  // renderRouter turns on fake timers; the requests here go over real sockets.
  jest.useRealTimers();
  await app.lib.act(async () => {});
  return view;
}

/** Accepts the token; the lists that the first tab then loads are empty. */
const acceptingServer = (request: SeenRequest) =>
  request.url === '/api/auth/me' ? json(200, { username: 'ann' }) : json(200, []);

type Case = {
  name: string;
  verified: boolean;
  token: string;
  me: 'ok' | 'odd' | 401 | 'offline' | 'none';
  route: '/' | '/age-gate' | '/auth';
  tokenAfter: string;
  calls: string[];
};

// prettier-ignore
const cases: Case[] = [
  { name: 'first start', verified: false, token: '', me: 'none', route: '/age-gate', tokenAfter: '', calls: [] },
  { name: 'age verified without a token', verified: true, token: '', me: 'none', route: '/auth', tokenAfter: '', calls: [] },
  { name: 'a token that the server accepts', verified: true, token: 't1', me: 'ok', route: '/', tokenAfter: 't1', calls: ['GET /auth/me'] },
  { name: 'a token accepted with an answer of an odd shape', verified: true, token: 't1', me: 'odd', route: '/', tokenAfter: 't1', calls: ['GET /auth/me'] },
  { name: 'a token answered with 401', verified: true, token: 't1', me: 401, route: '/auth', tokenAfter: '', calls: ['GET /auth/me'] },
  { name: 'no connection', verified: true, token: 't1', me: 'offline', route: '/auth', tokenAfter: '', calls: [] },
  { name: 'a token without the age flag', verified: false, token: 't1', me: 'none', route: '/age-gate', tokenAfter: 't1', calls: [] },
];

test.each(cases)('$name leads to $route', async (c) => {
  const { storage, lib } = app;
  const { waitFor } = lib;
  if (c.verified) await storage.setAgeVerified('1990-1-1');
  if (c.token) await storage.setToken(c.token);
  if (c.me === 'ok') server.setScript(acceptingServer);
  if (c.me === 'odd') {
    server.setScript((r) => (r.url === '/api/auth/me' ? json(200, ['?']) : json(200, [])));
  }
  if (c.me === 401) server.setScript(() => json(401, { detail: 'Not signed in' }));
  if (c.me === 'offline') process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();

  const view = await start();

  // The start-up screen and the tab bar's first tab share the path "/": the tab bar tells.
  await waitFor(() => {
    expect(lib.screen.queryByTestId('bootstrap-screen')).toBeNull();
    expect(view.getPathname()).toBe(c.route);
  });
  if (c.route === '/') expect(lib.screen.getByTestId('tab-index')).toBeTruthy();
  expect(await storage.getToken()).toBe(c.tokenAfter);
  // Once on the tabs, the feed asks for its own lists; the decision made one call before it.
  const decisionCalls = server.calls().filter((call) => call.startsWith('GET /auth/'));
  expect(decisionCalls).toEqual(c.calls);
  expect(await storage.isAgeVerified()).toBe(c.verified);
});

test('the start-up screen shows the word mark, the star row and a spinner while it decides', async () => {
  const { storage, lib, secure } = app;
  const { waitFor } = lib;
  await storage.setAgeVerified('1990-1-1');
  await storage.setToken('t1');
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  server.setScript((request) => ({ ...acceptingServer(request), wait: held }));
  await start();
  expect(lib.screen.getByTestId('bootstrap-screen')).toBeTruthy();
  expect(lib.screen.getByText('EMBER')).toBeTruthy();
  expect(lib.screen.getByText('LUND')).toBeTruthy();
  expect(lib.screen.getByTestId('star-row')).toBeTruthy();
  await waitFor(() => expect(server.calls()).toEqual(['GET /auth/me']));
  expect(lib.screen.getByTestId('bootstrap-screen')).toBeTruthy();
  answer();
  await waitFor(() => expect(lib.screen.getByTestId('tab-index')).toBeTruthy());
  expect(secure.deleteItemAsync).not.toHaveBeenCalled();
});

type LinkCase = {
  link: string;
  verified: boolean;
  token: string;
  route: string;
  params?: Record<string, string>;
  calls: string[];
};

// prettier-ignore
const links: LinkCase[] = [
  { link: '/auth', verified: false, token: '', route: '/age-gate', calls: [] },
  { link: '/watch', verified: false, token: 't1', route: '/age-gate', calls: [] },
  { link: '/moderation', verified: false, token: '', route: '/age-gate', calls: [] },
  { link: '/create', verified: true, token: '', route: '/auth', calls: [] },
  { link: '/watch', verified: true, token: 't1', route: '/watch', calls: ['GET /auth/me'] },
  { link: '/story?id=5', verified: true, token: 't1', route: '/story', params: { id: '5' }, calls: ['GET /auth/me'] },
  { link: '/auth', verified: true, token: 't1', route: '/', calls: ['GET /auth/me'] },
];

test.each(links)(
  'a first load on $link runs the start-up decision first and lands on $route',
  async (c) => {
    const { storage, lib } = app;
    if (c.verified) await storage.setAgeVerified('1990-1-1');
    if (c.token) await storage.setToken(c.token);
    server.setScript(acceptingServer);
    const view = await start(c.link);
    await lib.waitFor(() => {
      expect(lib.screen.queryByTestId('bootstrap-screen')).toBeNull();
      expect(view.getPathname()).toBe(c.route);
    });
    if (c.params) expect(view.getSearchParams()).toEqual(c.params);
    // Nothing but the decision's own check reached the server before it was made.
    expect(server.calls().filter((call) => call.startsWith('GET /auth/'))).toEqual(c.calls);
    expect(await storage.isAgeVerified()).toBe(c.verified);
  },
);
