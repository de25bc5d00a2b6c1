/*
 * Follows a post from the composer to the server: the progress shown while it is sent, where the
 * person ends up, and what survives a failure or a reload. Each test starts with `openComposer`,
 * whose token then serves to ask the server what was really stored. The slow upload is watched by
 * a sampler that `recordBars` starts in the page before the publish button is pressed, and its
 * readings are judged once the sending is over. The failure test answers the request itself, so
 * nothing reaches the server.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiCall, expect, shot, test, type TestServer } from './fixtures';
import { openComposer, pickFromGallery } from './composer';
import { MEDIA } from './media';

/**
 * Just the fields these tests compare. The same route also returns the media and the poster, which
 * the last test reads under a type of its own.
 */
interface Mine {
  id: number;
  type: string;
  media_type: string;
  caption: string;
}

/**
 * The token decides whose posts come back. The tests publish at most one post per account, so they
 * take the first entry.
 */
const mine = (server: TestServer, token: string) =>
  apiCall<Mine[]>(server, '/posts/mine', { token });

/**
 * The test clip followed by a `free` box of `padding` bytes, which players skip: a video as
 * large as a phone's short clip, that still decodes to a poster in the browser.
 */
function paddedClip(folder: string, padding: number): string {
  // A box starts with its length in four big-endian bytes, then a four-letter type. The length
  // counts those eight bytes too, so `padding` must be at least 8. Placing the box after the clip
  // leaves the positions of the clip's own data unchanged.
  const box = Buffer.alloc(padding);
  box.writeUInt32BE(padding, 0);
  box.write('free', 4, 'latin1');
  const path = join(folder, 'long.mp4');
  writeFileSync(path, Buffer.concat([readFileSync(join(MEDIA, 'clip.mp4')), box]));
  return path;
}

/** 1.6 Mbit/s each way, as a phone's network in a poor spot, with 40 ms of latency. */
const PHONE_BYTES_PER_SECOND = 1_600_000 / 8;

/**
 * Starts recording, in the page, every value the progress bar in sight shows (the composer's
 * bar, or the strip over the tab bar), read every 50 ms with the time it was read at. The
 * composer stays drawn, out of sight, while another tab is in front.
 */
async function recordBars(page: Page) {
  // The readings live on the page's `window`, so a full page load would lose them. The slow test
  // therefore moves between screens by pressing tabs.
  await page.evaluate(() => {
    const seen: { at: number; value: number; bar: string }[] = [];
    Object.assign(window, { barValues: seen });
    setInterval(() => {
      for (const id of ['publish-progress', 'publish-strip']) {
        const bar = document.querySelector(`[data-testid="${id}"]`);
        const value = bar?.getAttribute('aria-valuenow');
        // A bar without a value is skipped, because `Number(null)` is 0 and would look like a fall
        // in progress.
        if (bar && bar.checkVisibility() && value !== null && value !== undefined) {
          seen.push({ at: performance.now(), value: Number(value), bar: id });
        }
      }
    }, 50);
  });
  // Hands back a function, not the readings, so the caller collects them when the upload has
  // ended.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { barValues: { at: number; value: number; bar: string }[] })
          .barValues,
    );
}

test('a publish at 1.6 Mbit/s shows its bar moving every second, and runs on over the tab bar once the person leaves the composer', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const folder = mkdtempSync(join(tmpdir(), 'emberlund-upload-'));
  try {
    const token = await openComposer(page, server, 'sender');
    // About 1.3 MB of body once in base64: some seven seconds at this speed.
    await pickFromGallery(page, paddedClip(folder, 950_000));
    await expect(page.getByText('VIDEO', { exact: true })).toBeVisible();
    await page.getByTestId('caption-input').fill('Sent over a slow line');

    // The network is slowed through the DevTools protocol, which ties this test to Chromium. It
    // happens after the composer has opened and the clip is picked, so that just the sending is
    // slow.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes: 1,600,000 bits / 8 = 200,000 bytes a second.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: PHONE_BYTES_PER_SECOND,
      uploadThroughput: PHONE_BYTES_PER_SECOND,
    });
    // Started before the press, so that the earliest values of the bar are recorded too.
    const barValues = await recordBars(page);

    await page.getByTestId('publish-button').click();
    const bar = page.getByTestId('publish-progress');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('role', 'progressbar');
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
      .toBeGreaterThan(10);
    await expect(page.getByText(/^SENDING \d+ %$/)).toBeVisible();
    await shot(page, 'publish-progress');

    // Away to the profile while it sends: the strip over the tab bar carries on.
    await page.getByTestId('tab-profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    const strip = page.getByTestId('publish-strip');
    await expect(strip).toBeVisible();
    // The strip's bottom edge may touch the top of the tab button but not cross it, or it would
    // cover the tabs.
    const tabBar = await page.getByTestId('tab-profile').boundingBox();
    const stripBox = await strip.boundingBox();
    expect(stripBox?.width).toBe(390);
    expect((stripBox?.y ?? 0) + (stripBox?.height ?? 0)).toBeLessThanOrEqual(tabBar?.y ?? 0);
    await shot(page, 'publish-strip');

    // The strip disappears when the sending ends, so the server is asked for the post after this
    // and not before.
    await expect(strip).toHaveCount(0, { timeout: 30_000 });
    const [post] = await mine(server, token);
    expect(post).toMatchObject({ caption: 'Sent over a slow line', media_type: 'video' });
    // The person stays where they went.
    await page.waitForTimeout(1_500);
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('profile-handle')).toBeVisible();

    const values = await barValues();
    expect(new Set(values.map((value) => value.bar))).toEqual(
      new Set(['publish-progress', 'publish-strip']),
    );
    // From the first read to the last, the value rises and never stands still for a second.
    const changes = values.filter(
      (value, index) => index === 0 || value.value !== values[index - 1].value,
    );
    for (let index = 1; index < changes.length; index += 1) {
      expect(changes[index].value).toBeGreaterThan(changes[index - 1].value);
      expect(changes[index].at - changes[index - 1].at).toBeLessThan(1_000);
    }
    // More than four seconds of readings prove that the slow line was in force; a quick upload
    // would say little about the bar. The last check asks for more than one change a second on
    // average: 6,500 ms needs at least seven.
    const sending = values[values.length - 1].at - values[0].at;
    expect(sending).toBeGreaterThan(4_000);
    expect(changes.length).toBeGreaterThan(sending / 1_000);
  } finally {
    // Runs when a check above fails as well, so the padded clip does not stay behind in the
    // temporary folder.
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a publish that ends while the person is still on the composer goes to the feed, as before', async ({
  page,
  server,
}) => {
  const token = await openComposer(page, server, 'sender');
  await page.getByTestId('caption-input').fill('Short and sweet');
  await page.getByTestId('publish-button').click();
  // The feed is the root address, so the path ends in a slash.
  await expect(page).toHaveURL(/\/$/);
  const [post] = await mine(server, token);
  await expect(page.getByTestId(`post-caption-${post.id}`)).toHaveText('Short and sweet');
});

test('a failed publish keeps its media and caption and says so, also when the person was elsewhere', async ({
  page,
  server,
}) => {
  const token = await openComposer(page, server, 'sender');
  await pickFromGallery(page, join(MEDIA, 'picture.jpg'));
  await expect(page.getByRole('img', { name: 'Picture to post' })).toBeVisible();
  await page.getByTestId('caption-input').fill('Try again later');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at `posts`, so the request for `/posts/mine` does not match it.
  await page.route('**/api/posts', async (route) => {
    await held;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"no"}' });
  });
  await page.getByTestId('publish-button').click();
  // The person leaves while the answer is still held, so the failure arrives with the composer out
  // of sight.
  await page.getByTestId('tab-watch').click();
  await expect(page.getByTestId('publish-strip')).toBeVisible();
  release();
  await expect(page.getByTestId('publish-strip')).toHaveCount(0);
  // The failure does not pull the person back to the composer; the message waits there.
  await expect(page).toHaveURL(/\/watch$/);

  await page.getByTestId('tab-create').click();
  await expect(page.getByTestId('create-error')).toHaveText('PUBLISH FAILED. TRY AGAIN.');
  await expect(page.getByRole('img', { name: 'Picture to post' })).toBeVisible();
  await expect(page.getByTestId('caption-input')).toHaveValue('Try again later');
  expect(await mine(server, token)).toEqual([]);
});

test('a reload keeps the draft: media, caption and post type, until it is published', async ({
  page,
  server,
}) => {
  const token = await openComposer(page, server, 'sender');
  await pickFromGallery(page, join(MEDIA, 'picture.jpg'));
  await expect(page.getByRole('img', { name: 'Picture to post' })).toBeVisible();
  await page.getByTestId('caption-input').fill('Written before the reload');
  // Story is not the type a new draft starts with, so finding it marked after the reload proves
  // that the choice was kept.
  await page.getByTestId('type-story').click();

  await page.reload();
  await expect(page.getByRole('img', { name: 'Picture to post' })).toBeVisible();
  await expect(page.getByTestId('caption-input')).toHaveValue('Written before the reload');
  await expect(page.getByTestId('type-story')).toHaveCSS('border-top-color', 'rgb(255, 42, 0)');
  await shot(page, 'composer-draft-after-reload');

  // Removed media stays removed; the caption stays.
  await page.getByTestId('remove-media').click();
  await expect(page.getByTestId('pick-gallery')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('caption-input')).toHaveValue('Written before the reload');
  await expect(page.getByTestId('pick-gallery')).toBeVisible();

  // Once published, nothing is kept.
  await page.getByTestId('publish-button').click();
  await expect(page).toHaveURL(/\/$/);
  const [post] = await mine(server, token);
  expect(post).toMatchObject({ type: 'story', caption: 'Written before the reload' });
  // Opened by address and then reloaded, so the emptiness does not come from what the page held in
  // memory.
  await page.goto('/create');
  await expect(page.getByTestId('pick-gallery')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('pick-gallery')).toBeVisible();
  await expect(page.getByTestId('caption-input')).toHaveValue('');
  await expect(page.getByTestId('type-feed')).toHaveCSS('border-top-color', 'rgb(255, 42, 0)');
});

test('a picked video comes back after a reload with its poster, and is published as it was picked', async ({
  page,
  server,
}) => {
  const token = await openComposer(page, server, 'sender');
  await pickFromGallery(page, join(MEDIA, 'clip.mp4'));
  await expect(page.getByText('VIDEO', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('VIDEO', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'First frame of the video to post' })).toBeVisible();
  await page.getByTestId('publish-button').click();
  await expect(page).toHaveURL(/\/$/);
  const [post] = await apiCall<{ media: string; media_type: string; poster: string | null }[]>(
    server,
    '/posts/mine',
    { token },
  );
  expect(post.media_type).toBe('video');
  expect(post.poster).not.toBeNull();
  // The media is a data URL; what follows its first comma is the file in base64.
  const sent = Buffer.from(post.media.slice(post.media.indexOf(',') + 1), 'base64');
  // Equal byte for byte: neither the reload nor the publishing re-encoded the clip.
  expect(sent.equals(readFileSync(join(MEDIA, 'clip.mp4')))).toBe(true);
});
