import path from 'node:path';

import {
  json,
  startScriptedServer,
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

/** A fresh module registry per start: the router and the start-up keep state in module scope. */
function freshApp() {
  jest.resetModules();
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  /* eslint-disable @typescript-eslint/no-require-imports */
  const router =
    require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const storage = require('../core/device/storage') as typeof import('../core/device/storage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  restoreNodeFetch();
  return { lib: router, storage };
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

async function start() {
  await app.storage.setAgeVerified('1990-1-1');
  await app.storage.setToken('t1');
  app.lib.renderRouter(SCREENS, { initialUrl: '/' });
  jest.useRealTimers();
  await app.lib.act(async () => {});
}

const sorted = (calls: string[]) => [...calls].sort();

test('the account check and the feed lists go out while the faces load; nothing draws until they settle', async () => {
  const { lib } = app;
  await start();
  await lib.waitFor(() =>
    expect(sorted(server.calls())).toEqual([
      'GET /auth/me',
      'GET /posts/feed',
      'GET /posts/stories',
    ]),
  );
  expect(lib.screen.queryByTestId('bootstrap-screen')).toBeNull();
  expect(lib.screen.queryByTestId('tab-index')).toBeNull();

  await lib.act(async () => mockFonts.settle());
  await lib.waitFor(() => expect(lib.screen.getByTestId('tab-index')).toBeTruthy());
  // The feed's first load took the lists already asked for.
  await lib.waitFor(() => expect(lib.screen.getByTestId('feed-empty')).toBeTruthy());
  expect(sorted(server.calls())).toEqual(['GET /auth/me', 'GET /posts/feed', 'GET /posts/stories']);
});

test('a refused token asks for no lists, and the sign-in opens once the faces settle', async () => {
  const { lib, storage } = app;
  server.setScript(() => json(401, { detail: 'Not signed in' }));
  await start();
  await lib.waitFor(() => expect(server.calls()).toEqual(['GET /auth/me']));
  await lib.waitFor(async () => expect(await storage.getToken()).toBe(''));
  expect(lib.screen.queryByTestId('bootstrap-screen')).toBeNull();

  await lib.act(async () => mockFonts.settle());
  await lib.waitFor(() => expect(lib.screen.getByTestId('auth-submit')).toBeTruthy());
  expect(server.calls()).toEqual(['GET /auth/me']);
});
