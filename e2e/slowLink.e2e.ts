import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import { MEDIA } from './media';

/** The same JPEG picture with a byte of its own after its end: a file of its own on the server. */
function pictureNumbered(index: number): string {
  const picture = Buffer.concat([readFileSync(join(MEDIA, 'picture.jpg')), Buffer.from([index])]);
  return `data:image/jpeg;base64,${picture.toString('base64')}`;
}

/** A phone's slow link, as the browser's network emulation holds it. */
const SLOW = { latency: 150, bits: 1_600_000 };

/** Two picture posts; gives a viewer's token and the posts' ids, newest first. */
async function seed(server: Parameters<typeof signUp>[0]) {
  const author = await signUp(server, uniqueName('slowauthor'));
  const ids: number[] = [];
  for (const [index, caption] of ['Below the edge', 'The picture in view'].entries()) {
    const media = pictureNumbered(index);
    const post = await apiCall<{ id: number }>(server, '/posts', {
      token: author,
      body: { type: 'feed', media, media_type: 'image', poster: null, caption },
    });
    ids.unshift(post.id);
  }
  return { viewer: await signUp(server, uniqueName('slowviewer')), newest: ids[0], ids };
}

async function emulateLink(page: Page, link: typeof SLOW) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.bits / 8,
    uploadThroughput: link.bits / 8,
  });
}

interface Timed {
  path: string;
  start: number;
  end: number;
}

/** The page's own record of its requests, by path, in the order they were asked for. */
async function timeline(page: Page): Promise<Timed[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      }))
      .sort((a, b) => a.start - b.start),
  );
}

const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/entry-/;
const isScript = (each: Timed) => ENTRY_SCRIPT.test(each.path);

test('on a slow link the picture in view goes before the app’s scripts, the pictures below the edge after them, and the app takes over', async ({
  page,
  server,
}) => {
  const { viewer, newest, ids } = await seed(server);
  await enterSignedIn(page, viewer);
  await emulateLink(page, SLOW);
  await page.goto('/', { waitUntil: 'commit' });

  const drawing = page.locator('#feed-shell');
  await expect(drawing.getByTestId(`post-card-${newest}`)).toBeVisible({ timeout: 15_000 });
  const own = page.getByTestId('feed-screen').getByTestId(`post-card-${newest}`);
  await expect(own).toBeVisible({ timeout: 30_000 });
  await expect(drawing).toHaveCount(0);
  await expect
    .poll(() => own.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'slow-link-app-live');

  const asked = await timeline(page);
  const pictures = asked.filter((each) => each.path.startsWith('/api/media/'));
  const scripts = asked.filter(isScript);
  expect(pictures.length).toBeGreaterThan(0);
  expect(scripts.length).toBeGreaterThan(0);
  const picture = pictures[0];
  // The first picture asked for is the one in view, and it was in before any script was asked.
  const firstSrc = await own.locator('img').evaluate((img: HTMLImageElement) => img.src);
  expect(new URL(firstSrc).pathname).toBe(picture.path);
  for (const script of scripts) expect(script.start).toBeGreaterThanOrEqual(picture.end);
  // The face the drawing does not use waited with them.
  const unused = asked.find((each) => /montserrat-latin-600-normal/.test(each.path));
  expect(unused?.start ?? Infinity).toBeGreaterThanOrEqual(picture.end);
  // The picture below the list's edge came only once the scripts were in.
  const belowSrc = await page
    .getByTestId('feed-screen')
    .getByTestId(`post-card-${ids[1]}`)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.src);
  const below = pictures.find((each) => each.path === new URL(belowSrc).pathname);
  expect(below).toBeDefined();
  const scriptsIn = Math.max(...scripts.map((script) => script.end));
  expect(below?.start ?? 0).toBeGreaterThanOrEqual(scriptsIn);
});

test('on a slow link a press on the drawing asks for the app at once, and the press is made', async ({
  page,
  server,
}) => {
  const { viewer, newest } = await seed(server);
  await enterSignedIn(page, viewer);
  // The picture never comes: only the press can bring the app before the hold's bound.
  await page.route('**/api/media/**', () => {});
  await emulateLink(page, SLOW);
  await page.goto('/', { waitUntil: 'commit' });

  const early = page.locator('#feed-shell').getByTestId(`like-button-${newest}`);
  await expect(early).toBeVisible({ timeout: 15_000 });
  expect((await timeline(page)).filter(isScript)).toEqual([]);
  const pressed = Date.now();
  await early.click();
  const like = page.getByTestId('feed-screen').getByTestId(`like-button-${newest}`);
  await expect(like).toHaveAttribute('aria-label', 'Unlike', { timeout: 30_000 });
  // Sooner than the hold's bound (6 s) would have let the app come plus its own download.
  expect(Date.now() - pressed).toBeLessThan(6_000);
});

test('on a fast link the app’s scripts are asked for as the page is parsed, the feed’s answer not awaited', async ({
  page,
  server,
}) => {
  const { viewer, newest } = await seed(server);
  await enterSignedIn(page, viewer);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/posts/feed', async (route) => {
    await held;
    await route.continue();
  });
  const script = page.waitForRequest(ENTRY_SCRIPT);
  const unusedFace = page.waitForRequest(/montserrat-latin-600-normal/);
  await page.goto('/', { waitUntil: 'commit' });
  // Both asked for while the feed's answer, and so its picture, is still held.
  await Promise.all([script, unusedFace]);
  release();
  await expect(page.getByTestId('feed-screen').getByTestId(`post-card-${newest}`)).toBeVisible();
});
