import type { Page } from '@playwright/test';

import { apiCall, expect, shot, signUp, test, uniqueName } from './fixtures';
import { CLIP, POSTER } from './media';
import { expectPlaying, openWatch, scrollTop, seedVideos, videoOf, viewer } from './watchPages';

/**
 * Every video element of the page that is running, by the test identifier of the feed card
 * or pager page around it, the screens behind the one in front included.
 */
const runningVideos = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((video) => !video.paused)
      .map(
        (video) =>
          video
            .closest('[data-testid^="post-card-"], [data-testid^="watch-item-"]')
            ?.getAttribute('data-testid') ?? 'elsewhere',
      ),
  );

/** Waits until exactly the named card or page plays, and nothing else on the page does. */
async function expectOnlyPlaying(page: Page, testId: string) {
  await expect.poll(() => runningVideos(page), { timeout: 15_000 }).toEqual([testId]);
}

test('one video plays at a time, the one in front, across tab switches; leaving WATCH silences it', async ({
  page,
  server,
}) => {
  const author = await seedVideos(server);
  const { token, ids } = await viewer(server, author);
  await openWatch(page, token);
  await expectPlaying(videoOf(page, ids[0]));
  await expectOnlyPlaying(page, `watch-item-${ids[0]}`);

  // The feed: its first video card plays, muted, and the pager behind it is still.
  await page.getByTestId('tab-index').click();
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await expectOnlyPlaying(page, `post-card-${ids[0]}`);
  await shot(page, 'playback-feed');

  await page.getByTestId('tab-watch').click();
  await expectOnlyPlaying(page, `watch-item-${ids[0]}`);
  expect(await videoOf(page, ids[0]).evaluate((el: HTMLVideoElement) => el.muted)).toBe(false);

  // Away from WATCH on a screen without videos: nothing plays, so nothing is heard.
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-handle')).toBeVisible();
  await expect.poll(() => runningVideos(page)).toEqual([]);
  await page.getByTestId('tab-create').click();
  await expect(page.getByText('NEW POST')).toBeVisible();
  await expect.poll(() => runningVideos(page)).toEqual([]);
  await shot(page, 'playback-silent-composer');

  // Back on WATCH, the page in view plays again.
  await page.getByTestId('tab-watch').click();
  await expectOnlyPlaying(page, `watch-item-${ids[0]}`);
});

test('a video posted while the person is away: back on WATCH the page in view is the one that plays', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const author = await seedVideos(server);
  const { token, ids } = await viewer(server, author);
  await page.goto(`${server.url}/`);
  await page.evaluate((value) => {
    localStorage.setItem('em_age_verified', 'true');
    localStorage.setItem('em_token', JSON.stringify(value));
  }, token);
  await page.goto(`${server.url}/watch`);
  await expect(page.getByTestId('watch-pager')).toBeVisible();
  await expectOnlyPlaying(page, `watch-item-${ids[0]}`);

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-handle')).toBeVisible();
  const newcomer = await signUp(server, uniqueName('newcomer'));
  const { id: added } = await apiCall<{ id: number }>(server, '/posts', {
    token: newcomer,
    body: { type: 'feed', media: CLIP, media_type: 'video', poster: POSTER, caption: 'New one' },
  });

  // The load puts the new video first, above the page that was in view.
  await page.getByTestId('tab-watch').click();
  await expect(page.getByTestId(`watch-item-${added}`)).toBeAttached();
  await expectOnlyPlaying(page, `watch-item-${added}`);
  expect(await scrollTop(page)).toBe(0);
  expect((await page.getByTestId(`watch-item-${added}`).boundingBox())?.y).toBe(0);
  await shot(page, 'playback-new-video-first');

  // A swipe on still hands playback to the next page, the one that was first before.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 780);
  await expectOnlyPlaying(page, `watch-item-${ids[0]}`);
});
