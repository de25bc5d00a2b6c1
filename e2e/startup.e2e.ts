import type { Page } from '@playwright/test';

import { enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';

test('a first start shows the start-up screen and lands on the age gate without asking the server', async ({
  page,
  apiRequests,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/age-gate$/);
  expect(apiRequests).toEqual([]);
});

test('a first start fetches the age gate’s chunk once, asked for by the page with the app’s scripts', async ({
  page,
}) => {
  const scripts: string[] = [];
  let gateAsked: () => void = () => {};
  const asked = new Promise<boolean>((resolve) => (gateAsked = () => resolve(true)));
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (!/^(entry|age-gate|auth)-/.test(name)) return;
    scripts.push(name.replace(/-[0-9a-f]+\.js$/, ''));
    if (name.startsWith('age-gate-')) gateAsked();
  });
  // The app's last script, which runs the app, is held: only the page can ask for the chunk.
  let askedBeforeTheApp = false;
  await page.route(/\/entry-3-[0-9a-f]+\.js$/, async (route) => {
    const waited = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000));
    askedBeforeTheApp = await Promise.race([asked, waited]);
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('age-confirm-button')).toBeVisible();
  expect(askedBeforeTheApp).toBe(true);
  // The later chunks' idle-time round, which the sign-in's chunk is part of, has come too.
  await expect.poll(() => scripts.includes('auth')).toBe(true);
  expect(scripts.filter((name) => name !== 'auth').sort()).toEqual([
    'age-gate',
    'entry-1',
    'entry-2',
    'entry-3',
  ]);
});

test('the start-up screen: the two-line word mark, the star row and the spinner', async ({
  page,
  server,
}) => {
  // Keep the account check unanswered so the start-up screen stays in view.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    window.localStorage.setItem('em_age_verified', 'true');
    window.localStorage.setItem('em_token', JSON.stringify('not-a-real-token'));
  });
  await page.goto('/');
  const screen = page.getByTestId('bootstrap-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('EMBER', { exact: true })).toBeVisible();
  await expect(screen.getByText('LUND', { exact: true })).toBeVisible();
  await expect(page.getByTestId('star-row')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const face = await screen
    .getByText('EMBER', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(face).toContain('MontserratExtraBold');
  const ground = await screen.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(ground).toBe('rgb(5, 5, 5)');
  await shot(page, 'startup');
  release();
  // The unknown token is refused: the token goes and the sign-in screen opens.
  await expect(page).toHaveURL(/\/auth$/);
  expect(await page.evaluate(() => window.localStorage.getItem('em_token'))).toBeNull();
  void server;
});

test('a shared link opened in a fresh browser meets the age gate first, on every path', async ({
  page,
  apiRequests,
}) => {
  for (const link of ['/auth', '/watch', '/create', '/moderation', '/liked']) {
    await page.goto(link);
    await expect(page).toHaveURL(/\/age-gate$/);
    await expect(page.getByTestId('bootstrap-screen')).toHaveCount(0);
  }
  expect(apiRequests).toEqual([]);
  expect(await page.evaluate(() => window.localStorage.getItem('em_age_verified'))).toBeNull();
});

test('a signed-in adult opening a link lands on the linked tab after the token check', async ({
  page,
  server,
  apiRequests,
}) => {
  const token = await signUp(server, uniqueName('linker'));
  await enterSignedIn(page, token);
  await page.goto('/watch');
  await expect(page).toHaveURL(/\/watch$/);
  await expect(page.getByTestId('tab-watch')).toHaveAttribute('aria-selected', 'true');
  expect(apiRequests[0]).toBe('GET /auth/me');

  // Signed out, the same link leads to the sign-in screen instead.
  await page.evaluate(() => window.localStorage.removeItem('em_token'));
  await page.goto('/watch');
  await expect(page).toHaveURL(/\/auth$/);
});

test('a signed-in start asks for the account and each of the feed lists once', async ({
  page,
  freshServer,
  apiRequests,
}) => {
  // A server of its own: the feed must be empty whatever other tests of this worker posted.
  const server = await freshServer();
  const token = await signUp(server, uniqueName('early'));
  await enterSignedIn(page, token);
  await page.goto(server.url);
  await expect(page.getByTestId('feed-empty')).toBeVisible();
  expect([...apiRequests].sort()).toEqual([
    'GET /auth/me',
    'GET /posts/feed',
    'GET /posts/stories',
  ]);
  expect(apiRequests[0]).toBe('GET /auth/me');

  // A pull of the feed later is a request of the app's own, not an answer kept from the start.
  await page.getByTestId('tab-watch').click();
  await page.getByTestId('tab-index').click();
  await expect.poll(() => apiRequests.filter((r) => r === 'GET /posts/feed').length).toBe(2);
});

test('a signed-in start on a link to another tab asks for the account once, and no list twice', async ({
  page,
  server,
  apiRequests,
}) => {
  await enterSignedIn(page, await signUp(server, uniqueName('elsewhere')));
  await page.goto('/watch');
  await expect(page.getByTestId('tab-watch')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => apiRequests.includes('GET /posts/videos')).toBe(true);
  for (const request of ['GET /auth/me', 'GET /posts/videos']) {
    expect(apiRequests.filter((r) => r === request)).toHaveLength(1);
  }
  // The app may ask for the feed's lists while the decision is made; none is asked twice.
  for (const request of ['GET /posts/feed', 'GET /posts/stories']) {
    expect(apiRequests.filter((r) => r === request).length).toBeLessThanOrEqual(1);
  }
});

/** Notes whether the start-up screen was ever in the document during this page's life. */
async function watchForStartupScreen(page: Page) {
  await page.addInitScript(() => {
    const seen = { startup: false };
    (window as unknown as { __startupSeen: typeof seen }).__startupSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="bootstrap-screen"]')) seen.startup = true;
    }).observe(document, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __startupSeen: { startup: boolean } }).__startupSeen.startup,
    );
}

test('a signed-in start whose account check is answered at once opens on the feed without the start-up screen', async ({
  page,
  server,
}) => {
  const seen = await watchForStartupScreen(page);
  await enterSignedIn(page, await signUp(server, uniqueName('direct')));
  await page.goto('/');
  await expect(page.getByTestId('tab-index')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(await seen()).toBe(false);
});

test('a refused token on "/" still leads to the sign-in and forgets the token', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('em_age_verified', 'true');
    window.localStorage.setItem('em_token', JSON.stringify('not-a-real-token'));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-submit')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('em_token'))).toBeNull();
});
