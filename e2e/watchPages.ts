import type { Locator, Page } from '@playwright/test';

import { apiCall, enterSignedIn, expect, signUp, uniqueName, type TestServer } from './fixtures';
import { CLIP, POSTER } from './media';

/** The viewport of the browser tests (390 × 844) less the tab bar. */
export const PAGE_HEIGHT = 844 - 64;
export const SEEDED = 6;

/** One author's videos, posted through the API. */
export async function seedVideos(server: TestServer): Promise<string> {
  const author = uniqueName('filmer');
  const token = await signUp(server, author);
  for (let n = 1; n <= SEEDED; n += 1) {
    await apiCall(server, '/posts', {
      token,
      body: {
        type: 'feed',
        media: CLIP,
        media_type: 'video',
        poster: POSTER,
        // The newest, so the first page, has the caption too long for three lines.
        caption: n === SEEDED ? 'A moving pattern '.repeat(12).trim() : `Clip number ${n}`,
      },
    });
  }
  return author;
}

/** A viewer of the test's own (so likes start from nothing) and the videos in pager order. */
export async function viewer(server: TestServer, author: string) {
  const token = await signUp(server, uniqueName('watcher'));
  const videos = await apiCall<{ id: number; author_username: string }[]>(server, '/posts/videos', {
    token,
  });
  const ids = videos.map((video) => video.id);
  // Seeded last, so the newest: they lead the list.
  expect(videos.slice(0, SEEDED).every((video) => video.author_username === author)).toBe(true);
  return { token, ids };
}

export async function openWatch(page: Page, token: string) {
  await enterSignedIn(page, token);
  await page.goto('/watch');
  await expect(page.getByTestId('watch-pager')).toBeVisible();
}

export const videoOf = (page: Page, id: number) =>
  page.getByTestId(`watch-item-${id}`).locator('video');

export interface Playing {
  paused: boolean;
  muted: boolean;
  time: number;
}
export const playState = (video: Locator): Promise<Playing> =>
  video.evaluate((el: HTMLVideoElement) => ({
    paused: el.paused,
    muted: el.muted,
    time: el.currentTime,
  }));

/** Waits until the video is really running: not paused, and its clock moving. */
export async function expectPlaying(video: Locator) {
  await expect
    .poll(
      async () => {
        const state = await playState(video);
        return !state.paused && state.time > 0;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

export const scrollTop = (page: Page) =>
  page.getByTestId('watch-pager').evaluate((el) => Math.round(el.scrollTop));

/** Waits for the pager to come to rest, and answers where. */
export async function restingOffset(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await scrollTop(page);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return last;
}

/**
 * Reports every `play()` of a video element on the page, and how it ended, as a console
 * message "play muted|sound: ok|ErrorName". Seen from outside, through the console, so that
 * watching does not touch the page: the browser counts each script run by the test runner
 * as the person's own interaction, and that would lift the very refusal being looked for.
 */
export async function recordPlays(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('play ')) seen.push(message.text());
  });
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const sound = this.muted ? 'muted' : 'sound';
      const started = play.call(this);
      started.then(
        () => console.log(`play ${sound}: ok`),
        (error: unknown) => console.log(`play ${sound}: ${(error as Error).name}`),
      );
      return started;
    };
  });
  return seen;
}
