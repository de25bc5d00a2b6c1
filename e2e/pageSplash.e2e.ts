import type { Page } from '@playwright/test';

import { expect, shot, signUp, test, uniqueName } from './fixtures';

/** Holds the app's scripts back until `release` is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the page draws the app icon on the surface before the script runs, and the app replaces it', async ({
  page,
}) => {
  // A returning adult: the page's drawing of the gate is not for this start.
  await page.addInitScript(() => window.localStorage.setItem('em_age_verified', 'true'));
  const release = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const icon = page.locator('#page-splash img');
  await expect(icon).toBeVisible();
  await expect(page.locator('#page-shell')).toBeHidden();
  await expect.poll(() => icon.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
  const box = await icon.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  if (box && viewport) {
    expect(box.width).toBe(160);
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2, 0);
  }
  const ground = await page
    .locator('#page-splash')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(ground).toBe('rgb(5, 5, 5)');
  await shot(page, 'page-splash');

  release();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.locator('#page-splash')).toHaveCount(0);
  await expect(page.locator('#page-shell')).toHaveCount(0);
});

test("a first start draws the gate's hero from the page before the script runs, where the gate draws it, and hands over", async ({
  page,
}) => {
  const release = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const shell = page.locator('#page-shell');
  const picture = shell.locator('img');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  // The copy the app picks for this window: 390 pixels wide at 2x.
  expect(await picture.evaluate((el: HTMLImageElement) => new URL(el.currentSrc).pathname)).toBe(
    '/images/hero.780.webp',
  );
  const drawn = await picture.boundingBox();
  const line = await shell.locator('.line').boundingBox();
  await shot(page, 'page-shell');

  release();
  await expect(page).toHaveURL(/\/age-gate$/);
  await expect(shell).toHaveCount(0);
  await expect(page.getByTestId('age-confirm-button')).toBeVisible();
  const hero = await page.getByTestId('hero-square').boundingBox();
  expect(drawn && line && hero).toBeTruthy();
  if (drawn && line && hero) {
    // The app's hero is the picture's square and the 3-unit line under it, at the same place.
    expect(drawn).toEqual({ x: hero.x, y: hero.y, width: hero.width, height: hero.width });
    expect(line).toEqual({ x: hero.x, y: hero.y + hero.width, width: hero.width, height: 3 });
  }
  await shot(page, 'page-shell-handed-over');
});

/** When the page's hero was first painted and when the first of the app's scripts was asked for. */
function heroPaintAndScripts(page: Page) {
  return page.evaluate(async () => {
    const entries = await new Promise<PerformanceEntryList>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries())).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      }),
    );
    const hero = entries.find((entry) =>
      (entry as LargestContentfulPaint).url.includes('/images/hero.'),
    );
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/_expo/static/js/web/entry-'));
    return {
      painted: hero?.startTime ?? null,
      asked: Math.min(...scripts.map((entry) => entry.startTime)),
    };
  });
}

test("a first start asks for the app's scripts only once the page's hero is painted", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('age-confirm-button')).toBeVisible();
  const { painted, asked } = await heroPaintAndScripts(page);
  expect(painted).not.toBeNull();
  expect(asked).toBeGreaterThanOrEqual(painted ?? Infinity);
});

test('a hero that never arrives holds the app back only for a while', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/images/hero.*.webp', async (route) => {
    await held;
    await route.abort();
  });
  // Not its load event, which the hung picture holds.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('age-confirm-button')).toBeVisible({ timeout: 15_000 });
  const { painted } = await heroPaintAndScripts(page);
  expect(painted).toBeNull();
  release();
});

test("a hero copy that cannot load takes the page's drawing away; the gate draws the JPEG", async ({
  page,
}) => {
  await page.route('**/images/hero.*.webp', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByTestId('age-confirm-button')).toBeVisible();
  await expect(page.locator('#page-shell')).toHaveCount(0);
  const hero = page.getByTestId('hero-square').locator('img[src$=".jpg"]');
  await expect
    .poll(() => hero.evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
});

test('the account check goes out while the faces still load; the start waits for both', async ({
  page,
  freshServer,
  apiRequests,
}) => {
  // A server of its own: the feed must be empty whatever other tests of this worker posted.
  const server = await freshServer();
  const token = await signUp(server, uniqueName('early'));
  await page.addInitScript((value) => {
    window.localStorage.setItem('em_age_verified', 'true');
    window.localStorage.setItem('em_token', JSON.stringify(value));
  }, token);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const faces: string[] = [];
  await page.route('**/*.woff2', async (route) => {
    faces.push(new URL(route.request().url()).pathname);
    await held;
    await route.continue();
  });
  await page.goto(server.url);
  // The lists of the feed are asked for too, once the account is known to be good.
  await expect
    .poll(() => apiRequests)
    .toEqual(['GET /auth/me', 'GET /posts/feed', 'GET /posts/stories']);
  await expect(page.locator('#page-splash')).toBeVisible();
  await expect(page.getByTestId('bootstrap-screen')).toHaveCount(0);

  release();
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await expect(page.getByTestId('feed-empty')).toContainText('NO POSTS FOUND.');
  // The first load took the lists asked for early; nothing was asked twice.
  expect([...apiRequests].sort()).toEqual([
    'GET /auth/me',
    'GET /posts/feed',
    'GET /posts/stories',
  ]);
  // Each face was fetched once, by the page's preload, and used from there.
  expect(faces).toHaveLength(4);
  expect(new Set(faces).size).toBe(4);
  // The browser took the cut-down icon font and refused no font.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.status]);
  });
  for (const family of [
    'ionicons',
    'Montserrat',
    'MontserratSemiBold',
    'MontserratBold',
    'MontserratExtraBold',
  ]) {
    expect(fonts).toContainEqual([family, 'loaded']);
  }
  expect(fonts.filter(([, status]) => status === 'error')).toEqual([]);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('tab-index').click();
  await expect
    .poll(() => apiRequests.filter((request) => request === 'GET /posts/feed'))
    .toHaveLength(2);
});
