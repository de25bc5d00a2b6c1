/*
 * Checks how the feed's media reaches the page: by address when the server honours the page's
 * `prefer` header, inline as `data:` URIs when that header is removed on the way. Each test seeds
 * a server of its own, signs a viewer in and waits until pictures are drawn, or the video plays,
 * before it reads their sources. Listeners, policy watching and routes are set up before the first
 * page load, since they would miss anything earlier. The return test measures transfers across a
 * change of tab, and clears the record in between so that only the second visit counts.
 */
import type { Page, Request } from '@playwright/test';

import {
  apiCall,
  enterSignedIn,
  expect,
  shot,
  signUp,
  test,
  uniqueName,
  type TestServer,
} from './fixtures';
import { CLIP, distinctPictures, PICTURE, POSTER } from './media';
import { bytesOf, isMediaTransfer, recordTransfers } from './transfers';

/**
 * Types only: the array itself is created in the page by `watchPolicy`, hence optional.
 */
declare global {
  interface Window {
    __violations?: string[];
  }
}

/**
 * `poster: null` stands before the spread, so a body with its own poster, such as the video
 * post's, overrides it.
 */
const publish = (server: TestServer, token: string, body: object) =>
  apiCall<{ id: number }>(server, '/posts', { token, body: { poster: null, ...body } });

/** Notes every content-policy violation of the page from its first script on. */
async function watchPolicy(page: Page) {
  await page.addInitScript(() => {
    // Runs anew for every document, so the list covers the current load only. It also shows that
    // the watch was in place: undefined would not equal the empty list the tests expect.
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

/** The sources of every picture inside the element of `testID`, once each has been drawn. */
async function drawnPictures(page: Page, testID: string): Promise<string[]> {
  const element = page.getByTestId(testID);
  // Pictures load as they come near the screen.
  await element.scrollIntoViewIfNeeded();
  const pictures = element.locator('img');
  // `every` holds for an empty list, so the length check keeps a card without pictures from
  // passing. `complete` is also true for an image that failed to load; a natural width above 0
  // shows that it has pixels.
  await expect
    .poll(() =>
      pictures.evaluateAll(
        (all: HTMLImageElement[]) =>
          all.length > 0 && all.every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  return pictures.evaluateAll((all: HTMLImageElement[]) => all.map((img) => img.src));
}

/** Waits until the video inside the element of `testID` plays; gives its source. */
async function playingSource(page: Page, testID: string): Promise<string> {
  const video = page.getByTestId(testID).locator('video');
  // Not being paused is not enough, as a video still waiting for data is unpaused too; a
  // `currentTime` above 0 shows that playback has advanced.
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  return video.evaluate((el: HTMLVideoElement) => el.src);
}

interface Seeded {
  viewer: string;
  picture: number;
  video: number;
  story: number;
}

/** An author with a picture of their own: a picture post, a video post with a poster, a story. */
async function seed(server: TestServer): Promise<Seeded> {
  const author = await signUp(server, uniqueName('lens'));
  // With a body and no method `apiCall` would send POST, so PUT is named.
  await apiCall(server, '/auth/me', {
    method: 'PUT',
    token: author,
    body: { profile_picture: POSTER },
  });
  const { id: story } = await publish(server, author, {
    type: 'story',
    media: PICTURE,
    media_type: 'image',
    caption: '',
  });
  const { id: picture } = await publish(server, author, {
    type: 'feed',
    media: PICTURE,
    media_type: 'image',
    caption: 'Drawn from its address',
  });
  const { id: video } = await publish(server, author, {
    type: 'feed',
    media: CLIP,
    media_type: 'video',
    poster: POSTER,
    caption: 'Streamed from its address',
  });
  return { viewer: await signUp(server, uniqueName('eye')), picture, video, story };
}

test('the feed asks for its media by reference and draws every picture and the video from its address', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const seeded = await seed(server);
  const media: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/media/')) media.push(request);
  });
  await watchPolicy(page);
  await enterSignedIn(page, seeded.viewer);
  // Kept as a promise until after `goto`: awaiting it here would block the very navigation that
  // brings the answer.
  const feedAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/posts/feed');
  await page.goto(`${server.url}/`);
  const answer = await feedAnswer;
  expect(answer.request().headers().prefer).toBe('media=url');
  expect(answer.headers()['preference-applied']).toBe('media=url');
  const body = await answer.text();
  expect(body).not.toContain('data:');
  expect(body.length).toBeLessThan(4096);

  const address = `${server.url}/api/media/`;
  const picture = await drawnPictures(page, `post-card-${seeded.picture}`);
  // The author's picture and the post's own.
  expect(picture).toHaveLength(2);
  for (const src of picture) expect(src.startsWith(address)).toBe(true);
  const story = await drawnPictures(page, `story-card-${seeded.story}`);
  expect(story).toEqual([expect.stringMatching(`^${address}`)]);

  // The newest post, a video, stands at the top and plays from its address, asked for by ranges.
  const src = await playingSource(page, `post-card-${seeded.video}`);
  expect(src.startsWith(address)).toBe(true);
  const videoRequests = media.filter((request) => request.url() === src);
  expect(videoRequests.length).toBeGreaterThan(0);
  const ranged = await Promise.all(
    videoRequests.map(async (request) => ({
      range: (await request.allHeaders()).range,
      status: (await request.response())?.status(),
    })),
  );
  // One such pair is enough; other requests for the same video may differ.
  expect(ranged).toContainEqual({ range: expect.stringMatching(/^bytes=/), status: 206 });

  // Each item is one plain GET of its own address, answered with its own type.
  const types = await Promise.all(
    media
      .filter((request) => request.url() !== src)
      .map(async (request) => (await request.response())?.headers()['content-type']),
  );
  expect(types.length).toBeGreaterThan(0);
  for (const type of types) expect(type).toBe('image/jpeg');
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  await page.waitForTimeout(300); // the pictures' fade-in
  await shot(page, 'feed-by-reference');
});

test('a return to FEED loads the lists again and moves no picture again', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const author = await signUp(server, uniqueName('album'));
  const ids: number[] = [];
  for (const media of distinctPictures(8)) {
    const { id } = await publish(server, author, {
      type: 'feed',
      media,
      media_type: 'image',
      caption: `Photo ${ids.length + 1}`,
    });
    // Oldest first, so the feed's top card has the last id. The caption counts from 1 because it
    // reads the length before this push.
    ids.push(id);
  }
  await enterSignedIn(page, await signUp(server, uniqueName('return')));
  const transfers = await recordTransfers(await page.context().newCDPSession(page));
  await page.goto(`${server.url}/`);
  // Every card drawn, down to the oldest, so that every picture has been asked for once.
  for (const id of [...ids].reverse()) await drawnPictures(page, `post-card-${id}`);
  await transfers.quiet();
  const firstVisit = transfers.all().filter(isMediaTransfer);
  // The author has no profile picture, so eight posts mean eight addresses. Counting a set lets a
  // repeated request for the same address pass.
  expect(new Set(firstVisit.map((transfer) => transfer.url)).size).toBe(8);

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-handle')).toBeVisible();
  await transfers.quiet();
  // Clears the record only after waiting for the traffic to settle, or a late transfer of the
  // first visit would count towards the return.
  transfers.reset();
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/posts/feed');
  await page.getByTestId('tab-index').click();
  await (await reloaded).finished();
  await transfers.quiet(1_000);

  const moved = transfers.all();
  expect(moved.map((transfer) => new URL(transfer.url).pathname)).toContain('/api/posts/feed');
  const pictures = moved.filter(isMediaTransfer);
  // Entries served from the cache may be listed here; a picture fetched over the network may not.
  expect(pictures.filter((transfer) => !transfer.cached)).toEqual([]);
  expect(bytesOf(pictures)).toBe(0);
  // The whole return, lists included, has to stay below 65,536 bytes.
  expect(bytesOf(moved)).toBeLessThan(64 * 1024);
  // And the cards still show their pictures.
  expect(await drawnPictures(page, `post-card-${ids[0]}`)).toHaveLength(1);
  await shot(page, 'feed-after-return');
});

test('a server that ignores the preference: the same feed from inline media, the video from a blob: URL', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const seeded = await seed(server);
  // The server then answers as it answers any client that does not ask for references.
  await page.route('**/api/**', (route) => {
    // A copy of the headers, so that only `prefer` is missing from the request sent on and the
    // others stay as they were.
    const headers = { ...route.request().headers() };
    delete headers.prefer;
    return route.continue({ headers });
  });
  await watchPolicy(page);
  await enterSignedIn(page, seeded.viewer);
  await page.goto(`${server.url}/`);
  const picture = await drawnPictures(page, `post-card-${seeded.picture}`);
  // In document order: the author's picture, which `seed` set to POSTER, then the post's own.
  // Comparing the full data URIs shows that the media came through unchanged.
  expect(picture).toEqual([POSTER, PICTURE]);
  expect(await drawnPictures(page, `story-card-${seeded.story}`)).toEqual([PICTURE]);
  const src = await playingSource(page, `post-card-${seeded.video}`);
  expect(src).toMatch(/^blob:/);
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  await shot(page, 'feed-inline');
});
