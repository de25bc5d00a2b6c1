import type { CDPSession, Page } from '@playwright/test';

import { enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import {
  expectPlaying,
  openWatch,
  PAGE_HEIGHT,
  playState,
  restingOffset,
  SEEDED,
  seedVideos,
  videoOf,
  viewer,
} from './watchPages';

let author: string;
test.beforeAll(async ({ server }) => {
  author = await seedVideos(server);
});

test('the pager: black full pages, the first playing, each with its label, rail and author', async ({
  page,
  server,
}) => {
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  const first = page.getByTestId(`watch-item-${ids[0]}`);
  await expectPlaying(videoOf(page, ids[0]));
  expect(await first.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: PAGE_HEIGHT });
  expect(await first.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');

  // The double-tap area begins 90 below the top, over the full width, down to the bottom.
  expect(await page.getByTestId(`watch-doubletap-${ids[0]}`).boundingBox()).toEqual({
    x: 0,
    y: 90,
    width: 390,
    height: PAGE_HEIGHT - 90,
  });

  await page.evaluate(() => document.fonts.ready);
  const label = first.getByText('WATCH', { exact: true });
  const labelStyle = await label.evaluate((el) => {
    const style = getComputedStyle(el);
    return { font: style.fontFamily, opacity: style.opacity, color: style.color };
  });
  expect(labelStyle).toEqual({
    font: expect.stringContaining('MontserratExtraBold'),
    opacity: '0.9',
    color: 'rgb(242, 242, 242)',
  });
  const labelBox = await label.boundingBox();
  expect(labelBox?.x).toBe(16);
  expect(labelBox?.y).toBe(8);

  // The rail: an outlined heart in white over the count, 12 from the right, 120 above the bottom.
  const like = page.getByTestId(`watch-like-${ids[0]}`);
  await expect(like).toHaveAttribute('aria-label', 'Like');
  await expect(like.getByText('0', { exact: true })).toBeVisible();
  const likeBox = await like.boundingBox();
  // The press area reaches 10 beyond the drawn control on each side.
  expect(Math.round((likeBox?.x ?? 0) + (likeBox?.width ?? 0))).toBe(390 - 12 + 10);
  expect(Math.round((likeBox?.y ?? 0) + (likeBox?.height ?? 0))).toBe(PAGE_HEIGHT - 120 + 10);

  // The author block: framed initials, the name, and a caption cut after three lines.
  await expect(first.getByText(author, { exact: true })).toBeVisible();
  await expect(first.getByText(author.slice(0, 2).toUpperCase(), { exact: true })).toBeVisible();
  const caption = page.getByTestId(`watch-caption-${ids[0]}`);
  const lines = await caption.evaluate((el) => {
    const style = getComputedStyle(el);
    return Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight));
  });
  expect(lines).toBe(3);
  expect(await caption.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 212, 212)');
  await shot(page, 'watch');
});

test('a swipe moves exactly one page and hands playback to it', async ({ page, server }) => {
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  await expectPlaying(videoOf(page, ids[0]));

  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 500);
  expect(await restingOffset(page)).toBe(PAGE_HEIGHT);
  await expectPlaying(videoOf(page, ids[1]));
  await expect.poll(async () => (await playState(videoOf(page, ids[0]))).paused).toBe(true);
  // Each page starts with its own sound on.
  expect((await playState(videoOf(page, ids[1]))).muted).toBe(false);
  await shot(page, 'watch-second-page');

  // And the next swipe hands it on again, one page further.
  await page.mouse.wheel(0, 500);
  expect(await restingOffset(page)).toBe(2 * PAGE_HEIGHT);
  await expectPlaying(videoOf(page, ids[2]));
  await expect.poll(async () => (await playState(videoOf(page, ids[1]))).paused).toBe(true);
});

test('a tap in the top band pauses and resumes the video; the same tap lower down does nothing', async ({
  page,
  server,
}) => {
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  const video = videoOf(page, ids[0]);
  await expectPlaying(video);
  const overlay = page.getByTestId(`watch-item-${ids[0]}`).getByTestId('video-play-overlay');

  await page.mouse.click(100, 400);
  await page.waitForTimeout(400);
  expect((await playState(video)).paused).toBe(false);
  await expect(overlay).toHaveCount(0);

  await page.mouse.click(100, 50);
  await expect(overlay).toBeVisible();
  expect((await playState(video)).paused).toBe(true);
  await page.mouse.click(100, 50);
  await expect(overlay).toHaveCount(0);
  await expectPlaying(video);
});

test('a double tap fills the rail heart and raises the count; it survives a reload, and a second one sends nothing', async ({
  page,
  server,
  apiRequests,
}) => {
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  const like = page.getByTestId(`watch-like-${ids[0]}`);
  await expect(like.getByText('0', { exact: true })).toBeVisible();

  await page.mouse.dblclick(195, 400);
  await expect(like).toHaveAttribute('aria-label', 'Unlike');
  await expect(like.getByText('1', { exact: true })).toBeVisible();
  // The heart fills in the brand colour.
  expect(
    await like
      .locator('div[dir], span')
      .first()
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(255, 42, 0)');
  await expect
    .poll(() => apiRequests.filter((r) => r.endsWith('/like')))
    .toEqual([`POST /posts/${ids[0]}/like`]);
  // The heart bursts over the page, then vanishes.
  const heart = page.getByTestId(`watch-item-${ids[0]}`).getByTestId('watch-heart');
  await shot(page, 'watch-heart-burst');
  await expect.poll(() => heart.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

  await page.reload();
  await expect(page.getByTestId('watch-pager')).toBeVisible();
  const again = page.getByTestId(`watch-like-${ids[0]}`);
  await expect(again).toHaveAttribute('aria-label', 'Unlike');
  await expect(again.getByText('1', { exact: true })).toBeVisible();

  const before = apiRequests.length;
  await page.mouse.dblclick(195, 400);
  await expect
    .poll(() => heart.evaluate((el) => Number(getComputedStyle(el).opacity)))
    .toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(apiRequests.slice(before).filter((r) => r.endsWith('/like'))).toEqual([]);
  await expect(again.getByText('1', { exact: true })).toBeVisible();
});

test('by touch: one tap does not like, a swipe begun in the area scrolls without liking, two quick taps like', async ({
  page,
  server,
  apiRequests,
}) => {
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  await expectPlaying(videoOf(page, ids[0]));
  const first = page.getByTestId(`watch-like-${ids[0]}`);

  await page.touchscreen.tap(195, 400);
  await page.waitForTimeout(400);
  await expect(first).toHaveAttribute('aria-label', 'Like');
  // Another tap, and straight after it a finger's drag up from the middle, one move a frame:
  // a drag is no second tap.
  await page.touchscreen.tap(195, 400);
  const cdp = await page.context().newCDPSession(page);
  await fingerSwipeUp(page, cdp, 600, 60);
  expect(await restingOffset(page)).toBe(PAGE_HEIGHT);
  await expectPlaying(videoOf(page, ids[1]));
  await expect(first).toHaveAttribute('aria-label', 'Like');

  const second = page.getByTestId(`watch-like-${ids[1]}`);
  await page.touchscreen.tap(195, 400);
  await page.touchscreen.tap(195, 400);
  await expect(second).toHaveAttribute('aria-label', 'Unlike');
  await expect(second.getByText('1', { exact: true })).toBeVisible();
  expect(apiRequests.filter((r) => r.endsWith('/like'))).toEqual([`POST /posts/${ids[1]}/like`]);
});

test('finger swipes one after another: each page in view plays, and the next one has its player before the next swipe', async ({
  page,
  server,
}) => {
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  await expectPlaying(videoOf(page, ids[0]));
  const cdp = await page.context().newCDPSession(page);
  for (let swipe = 1; swipe <= 3; swipe += 1) {
    await fingerSwipeUp(page, cdp, 700, 70);
    expect(await restingOffset(page)).toBe(swipe * PAGE_HEIGHT);
    await expectPlaying(videoOf(page, ids[swipe]));
    // A person swiping about once a second finds each next page loaded.
    await expect(videoOf(page, ids[swipe + 1])).toHaveCount(1, { timeout: 1000 });
  }
});

test('a swipe hands playback over once the next page is 80 % in view, before the snap has settled', async ({
  page,
  server,
}) => {
  // What the page saw, by the events' own times: the lifts, the pager's scroll ends, and each
  // video's starts and pauses with the page they belong to.
  await page.addInitScript(() => {
    const seen: [string, string, number][] = [];
    (window as unknown as { handover: typeof seen }).handover = seen;
    const pageOf = (event: Event) =>
      (event.target as Element)
        .closest?.('[data-testid^="watch-item-"]')
        ?.getAttribute('data-testid') ?? '';
    window.addEventListener('touchend', (event) => seen.push(['lift', '', event.timeStamp]), true);
    for (const type of ['playing', 'pause', 'scrollend']) {
      document.addEventListener(
        type,
        (event) => seen.push([type, pageOf(event), event.timeStamp]),
        true,
      );
    }
  });
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  await expectPlaying(videoOf(page, ids[0]));
  // The next page's player is there before the swipe that reaches it.
  await expect(videoOf(page, ids[1])).toHaveCount(1);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => (window as unknown as { handover: unknown[] }).handover.splice(0));
  // Eight moves of 70: 560 of the page's 780, so the snap carries the rest after the lift.
  await fingerSwipeUp(page, cdp, 700, 70);
  expect(await restingOffset(page)).toBe(PAGE_HEIGHT);
  await expectPlaying(videoOf(page, ids[1]));
  const events = await page.evaluate(
    () => (window as unknown as { handover: [string, string, number][] }).handover,
  );
  const time = (type: string, where: string) =>
    events.find(([kind, at]) => kind === type && at === where)?.[2] ?? NaN;
  const lift = time('lift', '');
  const settled = time('scrollend', '');
  const started = time('playing', `watch-item-${ids[1]}`);
  const paused = time('pause', `watch-item-${ids[0]}`);
  // The new page starts, and the old one stops, while the snap is still moving.
  expect({ lift, started, paused, settled }).toEqual({
    lift: expect.any(Number),
    started: expect.any(Number),
    paused: expect.any(Number),
    settled: expect.any(Number),
  });
  expect(started).toBeLessThan(settled);
  expect(paused).toBeLessThan(settled);
  test.info().annotations.push({
    type: 'handover',
    description: `playing ${Math.round(started - lift)} ms after the lift; the snap settled at ${Math.round(settled - lift)} ms`,
  });
});

test('a fast swipe through every page leaves no uncaught error, and far pages hold no player', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Every video element the page makes, kept, to see afterwards what each still holds.
  await page.addInitScript(() => {
    const made: HTMLVideoElement[] = [];
    (window as unknown as { madeVideos: HTMLVideoElement[] }).madeVideos = made;
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, name: string, options?: object) {
      const element = create.call(this, name, options);
      if (element instanceof HTMLVideoElement) made.push(element);
      return element;
    } as typeof Document.prototype.createElement;
  });
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  await expectPlaying(videoOf(page, ids[0]));

  await page.mouse.move(195, 500);
  for (let n = 0; n < SEEDED - 1; n += 1) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  const offset = await restingOffset(page);
  expect(offset % PAGE_HEIGHT).toBe(0);
  const landed = offset / PAGE_HEIGHT;
  expect(landed).toBeGreaterThanOrEqual(3);
  await expectPlaying(videoOf(page, ids[landed]));

  // Only the pages next to the one in view are drawn with a player.
  const drawn = await page.locator('video').count();
  expect(drawn).toBeLessThanOrEqual(3);
  // The list keeps the first page drawn, but without its player.
  await expect(videoOf(page, ids[0])).toHaveCount(0);
  const held = await page.evaluate(() =>
    (window as unknown as { madeVideos: HTMLVideoElement[] }).madeVideos.map((video) => ({
      onPage: video.isConnected,
      source: video.getAttribute('src') ?? '',
    })),
  );
  expect(held.length).toBeGreaterThan(drawn);
  // A page that went away let go of its video: no source left on its element.
  expect(held.filter((video) => !video.onPage && video.source !== '')).toEqual([]);
  await page.waitForTimeout(300);
  expect(errors).toEqual([]);
});

test('with no videos: NO VIDEOS YET. and POST A VIDEO, which opens the composer; a stopped server: FAILED TO LOAD. and RETRY', async ({
  page,
  freshServer,
}) => {
  const empty = await freshServer();
  const token = await signUp(empty, uniqueName('nobody'));
  await enterSignedIn(page, token);
  await page.goto(`${empty.url}/watch`);
  const view = page.getByTestId('watch-empty');
  await expect(view).toContainText('NO VIDEOS YET.');
  const cta = page.getByTestId('watch-cta');
  await expect(cta).toHaveText('POST A VIDEO');
  expect(await cta.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 42, 0)');
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'watch-empty');

  await empty.stop();
  await page.getByTestId('tab-index').click();
  await page.getByTestId('tab-watch').click();
  await expect(view).toContainText('FAILED TO LOAD.');
  await expect(cta).toHaveText('RETRY');
  await shot(page, 'watch-failed');
  await empty.restart();
  await cta.click();
  await expect(view).toContainText('NO VIDEOS YET.');
  await cta.click();
  await expect(page).toHaveURL(/\/create$/);
});

/** A finger's drag up the middle of the screen from `fromY`, eight moves of `stepPx`, one a frame. */
async function fingerSwipeUp(page: Page, cdp: CDPSession, fromY: number, stepPx: number) {
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= 8; step += 1) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY - step * stepPx),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
