/*
 * Drives the composer in a real browser, from picking a file to the post the server has stored.
 * Each test signs up a new account through openComposer; those that publish use its token to read
 * the account's posts back over the API, so they check both the page and the stored data. Picked
 * files come from MEDIA or are buffers built on the spot. Two tests replace browser functions with
 * an init script, which has to be added before openComposer loads the page.
 */
import type { Page } from '@playwright/test';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiCall, expect, shot, test, type TestServer } from './fixtures';
import { openComposer, pickFromGallery } from './composer';
import { dataUriJpegSize, MEDIA } from './media';

/**
 * 5 × 1024 × 1024 bytes. The tests sit on both sides of the limit: a file of exactly this size is
 * taken, one byte more is refused.
 */
const VIDEO_MAX_BYTES = 5_242_880;

interface Mine {
  id: number;
  type: string;
  media: string | null;
  media_type: string;
  poster: string | null;
  caption: string;
}

const mine = (server: TestServer, token: string) =>
  apiCall<Mine[]>(server, '/posts/mine', { token });

/** The first bytes of a data URI's content. */
function head(uri: string | null, bytes = 4): string {
  // Cuts after the first comma. A null URI gives an empty result, so a match on it fails instead
  // of throwing. Each byte becomes two hex digits: `head(uri, 8).slice(8)` therefore skips bytes 0
  // to 3 and leaves bytes 4 to 7.
  const base64 = (uri ?? '').slice((uri ?? '').indexOf(',') + 1);
  return Buffer.from(base64, 'base64').subarray(0, bytes).toString('hex');
}
/**
 * Three bytes, while head returns four by default, so the tests match this as a prefix and leave
 * the fourth byte open.
 */
const JPEG_MAGIC = 'ffd8ff';

/**
 * Suits a feed post with a caption, because it ends by looking for that caption on the feed. The
 * tests that publish a story or leave the caption empty go through the steps themselves.
 */
async function publishAndFind(page: Page, server: TestServer, token: string, caption: string) {
  await page.getByTestId('publish-button').click();
  // Leaving the composer is the sign that publishing went through; asking the API before that
  // could find no post yet.
  await expect(page).toHaveURL(/\/$/);
  // The account is new and has published once, so the first entry is the post just made. The
  // caption check below confirms it.
  const [post] = await mine(server, token);
  expect(post.caption).toBe(caption);
  await expect(page.getByTestId(`post-caption-${post.id}`)).toHaveText(caption);
  return post;
}

test('a picture picked in the browser shows as a preview and is published to the feed', async ({
  page,
  server,
}) => {
  const token = await openComposer(page, server, 'poster');
  await expect(page.getByTestId('pick-camera')).toBeVisible();
  const gallery = page.getByTestId('pick-gallery');
  expect(await gallery.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
    'rgb(38, 38, 38)',
  );
  // A missing box gives undefined, which fails the comparison just as a wrong height does.
  expect((await gallery.boundingBox())?.height).toBe(140);
  await expect(page.getByTestId('type-feed')).toHaveCSS('border-top-color', 'rgb(255, 42, 0)');
  await shot(page, 'composer-pick-row');

  // The caption takes 300 characters and no more, in a box at least 90 high.
  const captionInput = page.getByTestId('caption-input');
  expect((await captionInput.boundingBox())?.height).toBeGreaterThanOrEqual(90);
  // Typed key by key, so the limit meets real key input; the last two of the 302 characters have
  // to be dropped.
  await captionInput.pressSequentially('x'.repeat(302));
  await expect(captionInput).toHaveValue('x'.repeat(300));
  // With the caption focused, a press on a choice acts at once.
  await page.getByTestId('type-story').click();
  await expect(page.getByTestId('type-story')).toHaveCSS('border-top-color', 'rgb(255, 42, 0)');
  await page.getByTestId('type-feed').click();

  await pickFromGallery(page, join(MEDIA, 'picture.jpg'));
  const preview = page.getByRole('img', { name: 'Picture to post' });
  await expect(preview).toBeVisible();
  await expect(page.getByTestId('remove-media')).toBeVisible();
  // The remove control's square is framed 2 wide, as every outline is.
  const frames = await page
    .getByTestId('remove-media')
    .evaluate((el) =>
      [el, ...el.querySelectorAll('div')]
        .map((node) => getComputedStyle(node).borderTopWidth)
        .filter((width) => width !== '0px'),
    );
  // One entry means that a single element draws the frame. A second bordered box inside the
  // control would add another width to the list.
  expect(frames).toEqual(['2px']);
  await page.getByTestId('caption-input').fill('Stars over the lake');
  await shot(page, 'composer-picture');

  const post = await publishAndFind(page, server, token, 'Stars over the lake');
  expect(post).toMatchObject({ type: 'feed', media_type: 'image', poster: null });
  expect(post.media).toMatch(/^data:image\/jpeg;base64,/);
  // Looks at the stored bytes themselves, since the media type in the URI is only a label.
  expect(head(post.media)).toMatch(new RegExp(`^${JPEG_MAGIC}`));

  // Back on the tab, the composer is empty again.
  await page.getByTestId('tab-create').click();
  await expect(page.getByTestId('pick-gallery')).toBeVisible();
  await expect(page.getByTestId('caption-input')).toHaveValue('');
});

test('a PNG picked in the browser reaches the server as a JPEG story', async ({ page, server }) => {
  const token = await openComposer(page, server, 'poster');
  await pickFromGallery(page, join(MEDIA, 'picture.png'));
  await expect(page.getByRole('img', { name: 'Picture to post' })).toBeVisible();
  await page.getByTestId('type-story').click();
  await page.getByTestId('publish-button').click();
  await expect(page).toHaveURL(/\/$/);
  const [post] = await mine(server, token);
  expect(post).toMatchObject({ type: 'story', media_type: 'image', caption: '' });
  // The picked file was a PNG, whose first bytes are different, so this match shows that the
  // content was converted and not just renamed.
  expect(head(post.media)).toMatch(new RegExp(`^${JPEG_MAGIC}`));
});

test('a picture taller than 1440 is published scaled down to 1440 on its long side', async ({
  page,
  server,
}) => {
  const token = await openComposer(page, server, 'poster');
  // 1200 × 1500: scaled by 1440 / 1500, never cut.
  await pickFromGallery(page, join(MEDIA, 'tall.png'));
  await expect(page.getByRole('img', { name: 'Picture to post' })).toBeVisible();
  await page.getByTestId('caption-input').fill('tall');
  const post = await publishAndFind(page, server, token, 'tall');
  // 1200 × 1440 / 1500 = 1152. Had the picture been cut to 1440 high instead, its width would
  // still be 1200.
  expect(dataUriJpegSize(post.media ?? '')).toEqual({ width: 1152, height: 1440 });
});

test('files without a name extension: a JPEG is taken as a picture, an MP4 as a video; both files let go of', async ({
  page,
  server,
}) => {
  // The copies get names without an ending, so the name says nothing about the type. The folder is
  // removed in the `finally` below, even when a check fails.
  const folder = mkdtempSync(join(tmpdir(), 'emberlund-picks-'));
  copyFileSync(join(MEDIA, 'picture.jpg'), join(folder, 'photo'));
  copyFileSync(join(MEDIA, 'clip.mp4'), join(folder, 'film'));
  // An init script runs in every new document before the page's own scripts, so the wrappers are
  // in place before the app makes its first URL.
  await page.addInitScript(() => {
    const urls = { made: [] as string[], released: [] as string[] };
    Object.assign(window, { objectUrls: urls });
    // The originals are kept, bound to URL, before their names are taken over; without that the
    // wrappers would call themselves.
    const make = URL.createObjectURL.bind(URL);
    const release = URL.revokeObjectURL.bind(URL);
    // Only the picked files' own URLs: a playing video's source is a Blob made of its data.
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = make(blob);
      if (blob instanceof File) urls.made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      // Counts only URLs recorded as made from a picked file, but every URL is still passed on to
      // the real release.
      if (urls.made.includes(url)) urls.released.push(url);
      release(url);
    };
  });
  // The result is a copy taken at the moment of the call, so a later state needs a new call.
  const objectUrls = () =>
    page.evaluate(
      () =>
        (window as unknown as { objectUrls: { made: string[]; released: string[] } }).objectUrls,
    );
  try {
    const token = await openComposer(page, server, 'poster');
    await pickFromGallery(page, join(folder, 'photo'));
    await expect(page.getByRole('img', { name: 'Picture to post' })).toBeVisible();
    await expect(page.getByText('COULD NOT OPEN THE GALLERY.')).toHaveCount(0);
    const afterPicture = await objectUrls();
    expect(afterPicture.made).toHaveLength(1);
    // One URL was made and the same one released: the picture's file is no longer held once its
    // preview shows.
    expect(afterPicture.released).toEqual(afterPicture.made);
    await page.getByTestId('caption-input').fill('No name ending');
    const picture = await publishAndFind(page, server, token, 'No name ending');
    expect(picture.media_type).toBe('image');
    expect(head(picture.media)).toMatch(new RegExp(`^${JPEG_MAGIC}`));

    await page.getByTestId('tab-create').click();
    await pickFromGallery(page, join(folder, 'film'));
    await expect(page.getByText('VIDEO', { exact: true })).toBeVisible();
    await shot(page, 'composer-video-without-extension');
    // The first entry belongs to the picture picked earlier; dropping it leaves what was made for
    // the video.
    const picked = (await objectUrls()).made.slice(1);
    // Polled with a fresh copy each time, because the release may come after the badge is already
    // on screen. The list also holds the picture's URL, so it only has to contain the video's.
    await expect
      .poll(async () => (await objectUrls()).released)
      .toEqual(expect.arrayContaining(picked.slice(0, 1)));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a short video shows its first frame with the VIDEO badge and is published with a poster', async ({
  page,
  server,
}) => {
  const token = await openComposer(page, server, 'poster');
  // The caption is written before the file is picked here, so the check in publishAndFind also
  // shows that picking a video does not clear it.
  await page.getByTestId('caption-input').fill('Moving pattern');
  await pickFromGallery(page, join(MEDIA, 'clip.mp4'));
  await expect(page.getByText('VIDEO', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'First frame of the video to post' })).toBeVisible();
  await shot(page, 'composer-video');

  const post = await publishAndFind(page, server, token, 'Moving pattern');
  expect(post.media_type).toBe('video');
  expect(post.media).toMatch(/^data:video\/mp4;base64,/);
  // The file went as it was: an MP4 box header ("ftyp" at byte 4).
  expect(head(post.media, 8).slice(8)).toBe(Buffer.from('ftyp').toString('hex'));
  expect(post.poster).toMatch(/^data:image\/jpeg;base64,/);
  expect(head(post.poster)).toMatch(new RegExp(`^${JPEG_MAGIC}`));
  // The stored post is drawn on the feed as a playable element, not just as its poster.
  await expect(page.getByTestId(`post-card-${post.id}`).locator('video')).toHaveCount(1);
  // The new video is also a page of the WATCH tab.
  await page.getByTestId('tab-watch').click();
  await expect(page.getByTestId(`watch-item-${post.id}`)).toBeVisible();
});

test('while the file is read the processing box shows; a file of exactly 5 MiB the browser cannot decode is taken without a poster', async ({
  page,
  server,
}) => {
  // Holds the composer's read of the picked file until the test lets it go.
  await page.addInitScript(() => {
    // Kept and bound before the replacement below, which calls it for the actual request.
    const original = window.fetch.bind(window);
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is the real resolver by the time
    // anything can call it; the empty function above is only its starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { releasePickedFile: () => release() });
    window.fetch = async (input, init) => {
      // Only reads of a blob URL wait. Holding every request would also stop the app's calls to
      // the API. Once released, the promise stays resolved, so later reads go straight through.
      if (String(input).startsWith('blob:')) await held;
      return original(input, init);
    };
  });
  const token = await openComposer(page, server, 'poster');
  // Every byte has the value 7, which is no video, so no frame can be decoded from it even though
  // the name and type say MP4.
  await pickFromGallery(page, {
    name: 'noise.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.alloc(VIDEO_MAX_BYTES, 7),
  });
  // These checks need the read to be still held; after the release the box may be gone before it
  // is seen.
  await expect(page.getByText('PROCESSING VIDEO…')).toBeVisible();
  await expect(page.getByTestId('pick-gallery')).toHaveCount(0);
  await shot(page, 'composer-processing');

  await page.evaluate(() =>
    (window as unknown as { releasePickedFile: () => void }).releasePickedFile(),
  );
  // The reading and the failed attempt at a frame come after the release, so this step has its own
  // limit of 20 seconds.
  await expect(page.getByText('VIDEO SELECTED')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'composer-video-placeholder');
  await page.getByTestId('publish-button').click();
  await expect(page).toHaveURL(/\/$/);
  const [post] = await mine(server, token);
  expect(post).toMatchObject({ media_type: 'video', poster: null, caption: '' });
  // Base64 turns every three bytes, or the rest at the end, into four characters: 5,242,880 / 3
  // rounds up to 1,747,627 groups, so 6,990,508 characters follow the prefix. A shorter value
  // would mean the file was cut.
  expect(post.media?.length).toBe(
    'data:video/mp4;base64,'.length + Math.ceil(VIDEO_MAX_BYTES / 3) * 4,
  );
});

test('a video one byte over 5 MiB is refused with its message; the caption stays', async ({
  page,
  server,
  apiRequests,
}) => {
  await openComposer(page, server, 'poster');
  await page.getByTestId('caption-input').fill('too long a clip');
  await pickFromGallery(page, {
    name: 'long.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.alloc(VIDEO_MAX_BYTES + 1, 7),
  });
  const message = page.getByTestId('create-error');
  await expect(message).toHaveText('VIDEO TOO LARGE (MAX 5MB / ~6S). TRIM AND RETRY.');
  await expect(message).toHaveCSS('color', 'rgb(255, 26, 26)');
  await expect(page.getByTestId('pick-gallery')).toBeVisible();
  await expect(page.getByTestId('caption-input')).toHaveValue('too long a clip');
  await shot(page, 'composer-too-large');
  // No request to create a post went out, so the page itself turned the file down before any
  // upload.
  expect(apiRequests.filter((r) => r.startsWith('POST /posts'))).toEqual([]);
});

test('a connection dropped during publish keeps the picture, caption and choice for a retry', async ({
  page,
  server,
}) => {
  const token = await openComposer(page, server, 'poster');
  await pickFromGallery(page, join(MEDIA, 'picture.jpg'));
  await page.getByTestId('caption-input').fill('second time lucky');
  await page.getByTestId('type-story').click();
  // The browser gets no response at all, which is not the same as an error status. The pattern has
  // no wildcard at its end, so longer paths such as /api/posts/feed still get through.
  await page.route('**/api/posts', (route) => route.abort('connectionreset'));
  await page.getByTestId('publish-button').click();
  await expect(page.getByTestId('create-error')).toHaveText('PUBLISH FAILED. TRY AGAIN.');
  await expect(page.getByRole('img', { name: 'Picture to post' })).toBeVisible();
  await expect(page.getByTestId('caption-input')).toHaveValue('second time lucky');
  await expect(page.getByTestId('type-story')).toHaveCSS('border-top-color', 'rgb(255, 42, 0)');
  await shot(page, 'composer-publish-failed');

  // Only the route is lifted. Nothing is picked, typed or chosen again, so the stored post below
  // can only come from what the composer kept.
  await page.unroute('**/api/posts');
  await page.getByTestId('publish-button').click();
  await expect(page).toHaveURL(/\/$/);
  const [post] = await mine(server, token);
  expect(post).toMatchObject({ type: 'story', media_type: 'image', caption: 'second time lucky' });
});
