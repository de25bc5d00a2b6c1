import type { Locator, Page } from '@playwright/test';

import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import type { TestServer } from './fixtures';
import { CLIP, PICTURE, POSTER } from './media';
import { startMediaPeer, type MediaPeer } from './mediaPeer';

const publish = (server: TestServer, token: string, body: object) =>
  apiCall<{ id: number }>(server, '/posts', { token, body: { poster: null, ...body } });

let peers: MediaPeer[] = [];
test.afterEach(async () => {
  await Promise.all(peers.map((peer) => peer.close()));
  peers = [];
});

async function peerOf(server: TestServer, mediaPath?: string) {
  const peer = await startMediaPeer(server, { mediaPath });
  peers.push(peer);
  return peer;
}

/** Whether every picture inside `area` has been drawn from its bytes. */
const allDrawn = (area: Locator) =>
  area
    .locator('img')
    .evaluateAll(
      (all: HTMLImageElement[]) =>
        all.length > 0 && all.every((img) => img.complete && img.naturalWidth > 0),
    );

/** How many pictures inside `area` are drawn from their bytes. */
const drawnCount = (area: Locator) =>
  area
    .locator('img')
    .evaluateAll(
      (all: HTMLImageElement[]) => all.filter((img) => img.complete && img.naturalWidth > 0).length,
    );

const playing = (video: Locator) =>
  video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0 && el.readyState >= 2);

/** Loads the page until the service worker controls it. */
async function underWorker(page: Page, url: string) {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test('a video and pictures under a path outside /api play and show with the service worker in control', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const peer = await peerOf(server, '/clips/');
  const author = await signUp(server, uniqueName('clipper'));
  // The worker takes control before the posts exist, so that it meets their media itself.
  await enterSignedIn(page, await signUp(server, uniqueName('viewer')));
  await underWorker(page, `${peer.url}/`);
  await apiCall(server, '/auth/me', {
    method: 'PUT',
    token: author,
    body: { profile_picture: POSTER },
  });
  const { id: picture } = await publish(server, author, {
    type: 'feed',
    media: PICTURE,
    media_type: 'image',
    caption: 'A picture off the API path',
  });
  const { id: video } = await publish(server, author, {
    type: 'feed',
    media: CLIP,
    media_type: 'video',
    poster: POSTER,
    caption: 'A clip off the API path',
  });
  await page.reload();

  const card = page.getByTestId(`post-card-${video}`);
  await expect(card.locator('video')).toHaveAttribute('src', /\/clips\//);
  await expect.poll(() => playing(card.locator('video')), { timeout: 15_000 }).toBe(true);
  await page.getByTestId(`post-card-${picture}`).scrollIntoViewIfNeeded();
  await expect.poll(() => allDrawn(page.getByTestId(`post-card-${picture}`))).toBe(true);
  expect(peer.seen.some((path) => path.startsWith('/clips/'))).toBe(true);

  // The viewer plays it too, with sound, from the same address.
  await page.goto(`${peer.url}/story?id=${video}`);
  const viewerVideo = page.getByTestId('story-viewer').locator('video');
  await expect.poll(() => playing(viewerVideo), { timeout: 15_000 }).toBe(true);
  // The worker kept none of it.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((url) => url.includes('/clips/'))).toEqual([]);
  await shot(page, 'viewer-video-off-api-path');
});

test('pictures that failed with a passing 500 come back on the next load of the feed and the profile', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const peer = await peerOf(server);
  const name = uniqueName('snapper');
  const token = await signUp(server, name);
  await apiCall(server, '/auth/me', { method: 'PUT', token, body: { profile_picture: POSTER } });
  const ids: number[] = [];
  for (const caption of ['First', 'Second']) {
    ids.push(
      (await publish(server, token, { type: 'feed', media: PICTURE, media_type: 'image', caption }))
        .id,
    );
  }
  await enterSignedIn(page, token);
  peer.fault(500);
  await page.goto(`${peer.url}/`);
  const newest = page.getByTestId(`post-card-${ids[1]}`);
  await expect(newest).toBeVisible();
  await expect.poll(() => peer.seen.length).toBeGreaterThan(0);
  // The profile's grid meets the same failing server.
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-handle')).toHaveText(name);
  await page.waitForTimeout(500);
  expect(await drawnCount(page.getByTestId('profile-screen'))).toBe(0);

  peer.fault(null);
  peer.seen.length = 0;
  // Back on the feed: its load on focus brings the pictures back.
  await page.getByTestId('tab-index').click();
  await expect.poll(() => allDrawn(newest)).toBe(true);
  // The author's picture shows on both cards and the profile, yet each address is asked for
  // once: one retry per address, and the views made again draw from the browser's cache.
  const asked = new Map<string, number>();
  for (const path of peer.seen) asked.set(path, (asked.get(path) ?? 0) + 1);
  expect([...asked.values()].every((count) => count === 1)).toBe(true);
  await shot(page, 'feed-pictures-back');
  await page.getByTestId('tab-profile').click();
  await expect.poll(() => drawnCount(page.getByTestId('profile-screen'))).toBeGreaterThanOrEqual(3);
  await shot(page, 'profile-pictures-back');
});

test('a pager video that failed with a passing 500 plays once WATCH is shown again', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const peer = await peerOf(server);
  const author = await signUp(server, uniqueName('reeler'));
  const { id } = await publish(server, author, {
    type: 'feed',
    media: CLIP,
    media_type: 'video',
    poster: POSTER,
    caption: 'Back again',
  });
  await enterSignedIn(page, await signUp(server, uniqueName('watcher')));
  peer.fault(500);
  await page.goto(`${peer.url}/watch`);
  const video = page.getByTestId(`watch-item-${id}`).locator('video');
  await expect.poll(() => peer.seen.some((path) => !path.includes('poster'))).toBe(true);
  await page.waitForTimeout(500);
  expect(await playing(video).catch(() => false)).toBe(false);

  peer.fault(null);
  await page.getByTestId('tab-index').click();
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await page.getByTestId('tab-watch').click();
  await expect.poll(() => playing(video), { timeout: 15_000 }).toBe(true);
});

test('media answers that never come are given up after 30 s: the API gets its connections back, and the pictures come with the next load', async ({
  page,
  freshServer,
}) => {
  test.setTimeout(90_000);
  const server = await freshServer();
  const peer = await peerOf(server);
  const token = await signUp(server, uniqueName('staller'));
  // Eight posts of eight different pictures: more stalled fetches than an origin has
  // connections.
  const ids: number[] = [];
  for (let n = 0; n < 8; n += 1) {
    const picture = `${PICTURE.slice(0, -4)}${'ABCDEFGH'[n]}${PICTURE.slice(-3)}`;
    ids.push(
      (
        await publish(server, token, {
          type: 'feed',
          media: picture,
          media_type: 'image',
          caption: `Stalled ${n}`,
        })
      ).id,
    );
  }
  await enterSignedIn(page, token);
  peer.fault('hang');
  // The page's load event waits for its pictures, which never come.
  await page.goto(`${peer.url}/`, { waitUntil: 'domcontentloaded' });
  await expect(page.getByTestId(`post-card-${ids[7]}`)).toBeVisible();
  // Down the feed, so that more cards ask for their pictures.
  await expect
    .poll(async () => {
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 600);
      return peer.hanging();
    })
    .toBeGreaterThanOrEqual(6);
  // Meanwhile the API waits behind them.
  const health = () =>
    page.evaluate(async () => {
      const started = performance.now();
      const answer = await fetch('/api/health', { cache: 'no-store' });
      return { status: answer.status, waited: performance.now() - started };
    });
  // Once the scroll has stopped, six stand stalled: no card has gone away and freed its own.
  await page.waitForTimeout(1_000);
  expect(peer.hanging()).toBeGreaterThanOrEqual(6);
  const first = await health();
  expect(first.status).toBe(200);
  expect(first.waited).toBeGreaterThan(5_000);
  test.info().annotations.push({
    type: 'stall',
    description: `an API call waited ${Math.round(first.waited)} ms behind the stalled media`,
  });
  // Once they are given up, the API's calls go straight through.
  expect((await health()).waited).toBeLessThan(2_000);

  peer.fault(null);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-handle')).toBeVisible();
  await page.getByTestId('tab-index').click();
  // Every card the feed has drawn shows its picture, and so does the profile's grid.
  await expect
    .poll(() => allDrawn(page.getByTestId('feed-screen')), { timeout: 15_000 })
    .toBe(true);
  expect(await drawnCount(page.getByTestId('feed-screen'))).toBeGreaterThanOrEqual(4);
  await shot(page, 'feed-after-stalled-media');
  await page.getByTestId('tab-profile').click();
  await expect
    .poll(() => allDrawn(page.getByTestId('profile-screen')), { timeout: 15_000 })
    .toBe(true);
});
