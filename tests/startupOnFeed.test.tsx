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

// The font loader is a platform boundary: the icon font counts as loaded at once, and the
// test decides when the four faces settle.
const mockFonts = { settle: (): void => {} };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  useFonts: () => [true, null],
  loadAsync: () =>
    new Promise<void>((resolve) => {
      mockFonts.settle = resolve;
    }),
}));

// The browser's start waits a moment for the account check the page asked for ahead; the
// phone's does not. These starts are the browser's.
jest.mock('../core/start/earlyStart', () => ({
  ...jest.requireActual('../core/start/earlyStart'),
  DECISION_WAIT_MS: 150,
}));

function freshApp() {
  jest.resetModules();
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  /* eslint-disable @typescript-eslint/no-require-imports */
  const router =
    require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const storage = require('../core/device/storage') as typeof import('../core/device/storage');
  const expoRouter = require('expo-router') as typeof import('expo-router');
  /* eslint-enable @typescript-eslint/no-require-imports */
  restoreNodeFetch();
  return { lib: router, storage, expoRouter };
}

const accepting = (request: SeenRequest) =>
  request.url === '/api/auth/me' ? json(200, { username: 'ann' }) : json(200, []);

let server: ScriptedServer;
let app: ReturnType<typeof freshApp>;
beforeEach(async () => {
  server = await startScriptedServer(accepting);
  app = freshApp();
});
afterEach(async () => {
  app.lib.cleanup();
  await server.stop();
});

async function start(initialUrl: string) {
  await app.storage.setAgeVerified('1990-1-1');
  await app.storage.setToken('t1');
  const view = app.lib.renderRouter(SCREENS, { initialUrl });
  jest.useRealTimers();
  await app.lib.act(async () => {});
  return view;
}

type Case = {
  name: string;
  link: string;
  me: 'ok' | 401 | 'offline';
  route: string;
  testId: string;
  tokenAfter: string;
};

// prettier-ignore
const cases: Case[] = [
  { name: 'an accepted token on "/"', link: '/', me: 'ok', route: '/', testId: 'tab-index', tokenAfter: 't1' },
  { name: 'an accepted token on a link to another tab', link: '/watch', me: 'ok', route: '/watch', testId: 'tab-watch', tokenAfter: 't1' },
  { name: 'an accepted token on the sign-in path', link: '/auth', me: 'ok', route: '/', testId: 'tab-index', tokenAfter: 't1' },
  { name: 'a refused token', link: '/', me: 401, route: '/auth', testId: 'auth-submit', tokenAfter: '' },
  { name: 'an unreachable server', link: '/', me: 'offline', route: '/auth', testId: 'auth-submit', tokenAfter: '' },
];

test.each(cases)('$name, answered before the faces settle, leads to $route', async (c) => {
  const { lib, storage } = app;
  if (c.me === 401) server.setScript(() => json(401, { detail: 'Not signed in' }));
  if (c.me === 'offline') process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
  const view = await start(c.link);
  if (c.me !== 'offline') {
    await lib.waitFor(() => expect(server.calls()).toContain('GET /auth/me'));
  }
  await lib.waitFor(async () => expect(await storage.getToken()).toBe(c.tokenAfter));

  await lib.act(async () => mockFonts.settle());
  await lib.waitFor(() => {
    expect(lib.screen.queryByTestId('bootstrap-screen')).toBeNull();
    expect(lib.screen.getByTestId(c.testId)).toBeTruthy();
  });
  expect(view.getPathname()).toBe(c.route);
  expect(server.calls().filter((call) => call === 'GET /auth/me')).toHaveLength(
    c.me === 'offline' ? 0 : 1,
  );
});

test('a start opened on the feed has nothing behind it, and its feed takes the lists asked ahead', async () => {
  const { lib, expoRouter } = app;
  await start('/');
  await lib.waitFor(() => expect(server.calls()).toHaveLength(3));
  await lib.act(async () => mockFonts.settle());
  await lib.waitFor(() => expect(lib.screen.getByTestId('feed-empty')).toBeTruthy());
  expect(expoRouter.router.canGoBack()).toBe(false);
  expect([...server.calls()].sort()).toEqual([
    'GET /auth/me',
    'GET /posts/feed',
    'GET /posts/stories',
  ]);
});

test('a check still unanswered after the wait shows the start-up screen until it is answered', async () => {
  const { lib } = app;
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  server.setScript((request) => ({ ...accepting(request), wait: held }));
  await start('/');
  await lib.waitFor(() => expect(server.calls()).toEqual(['GET /auth/me']));
  await lib.act(async () => mockFonts.settle());
  await lib.waitFor(() => expect(lib.screen.getByTestId('bootstrap-screen')).toBeTruthy());
  expect(lib.screen.queryByTestId('tab-index')).toBeNull();
  answer();
  await lib.waitFor(() => expect(lib.screen.getByTestId('tab-index')).toBeTruthy());
  expect(lib.screen.queryByTestId('bootstrap-screen')).toBeNull();
});
