import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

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
import { CLIP, jpegSize, MEDIA, PICTURE, POSTER } from './media';

interface Account {
  name: string;
  token: string;
  feed: number;
  story: number;
  videoStory: number;
  textPost: number;
}

async function publish(server: TestServer, token: string, body: object): Promise<number> {
  const { id } = await apiCall<{ id: number }>(server, '/posts', {
    token,
    body: { poster: null, ...body },
  });
  return id;
}

/** An account with a feed picture, a text post, a picture story and a video story. */
async function makeAccount(server: TestServer): Promise<Account> {
  const name = uniqueName('owl');
  const token = await signUp(server, name);
  const post = (body: object) => publish(server, token, body);
  const textPost = await post({ type: 'feed', media: null, media_type: 'text', caption: 'Hello' });
  const feed = await post({ type: 'feed', media: PICTURE, media_type: 'image', caption: 'Sky' });
  const videoStory = await post({
    type: 'story',
    media: CLIP,
    media_type: 'video',
    poster: POSTER,
    caption: 'Moving stripes',
  });
  const story = await post({
    type: 'story',
    media: PICTURE,
    media_type: 'image',
    caption: 'Red over blue',
  });
  return { name, token, feed, story, videoStory, textPost };
}

async function openProfile(page: Page, token: string) {
  await enterSignedIn(page, token);
  await page.goto('/');
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-handle')).toBeVisible();
}

/** The opacity an element is drawn with: its own times that of every element around it. */
const shownOpacity = (locator: Locator) =>
  locator.evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

test('the profile shows the account, its stats and its posts; a story opens in the viewer', async ({
  page,
  server,
}) => {
  const me = await makeAccount(server);
  await openProfile(page, me.token);
  await expect(page.getByTestId('profile-handle')).toHaveText(me.name);
  await expect(page.getByText('ANONYMOUS IDENTITY')).toBeVisible();
  const posts = page.getByText('POSTS', { exact: true });
  await expect(posts.locator('xpath=..')).toContainText('4');
  const cells = page.locator('[data-testid^="profile-post-"]:not([data-testid$="-picture"])');
  await expect(cells).toHaveCount(4);
  expect(await cells.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual(
    [me.story, me.videoStory, me.feed, me.textPost].map((id) => `profile-post-${id}`),
  );
  await expect(page.getByTestId(`profile-post-${me.story}`)).toContainText('24H');
  await expect(page.getByTestId(`profile-post-${me.feed}`)).not.toContainText('24H');
  await expect(page.getByTestId('profile-avatar')).toContainText(me.name.slice(0, 2).toUpperCase());

  // Three square cells and two gaps of 2 fill the 390-wide window.
  const box = await page.getByTestId(`profile-post-${me.story}`).boundingBox();
  expect(box?.width).toBeCloseTo((390 - 4) / 3, 1);
  expect(box?.height).toBeCloseTo((390 - 4) / 3, 1);
  const next = await page.getByTestId(`profile-post-${me.videoStory}`).boundingBox();
  expect((next?.x ?? 0) - ((box?.x ?? 0) + (box?.width ?? 0))).toBeCloseTo(2, 1);

  await page.evaluate(() => document.fonts.ready);
  expect(await css(page.getByTestId('profile-handle'), 'font-family')).toContain(
    'MontserratExtraBold',
  );
  expect(await css(page.getByTestId('edit-profile'), 'background-color')).toBe('rgb(255, 42, 0)');
  expect(await css(page.getByTestId('open-moderation'), 'background-color')).toBe(
    'rgb(10, 36, 114)',
  );
  expect(await css(page.getByTestId('open-liked'), 'border-top-color')).toBe('rgb(255, 42, 0)');
  expect(await css(page.getByTestId('edit-profile'), 'border-radius')).toBe('0px');
  await page
    .getByTestId(`profile-post-${me.story}-picture`)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.decode());
  await shot(page, 'profile');

  // A wider window: the cells are sized again from its width.
  await page.setViewportSize({ width: 604, height: 844 });
  await expect
    .poll(async () => (await page.getByTestId(`profile-post-${me.story}`).boundingBox())?.width)
    .toBeCloseTo(200, 1);
  await page.setViewportSize({ width: 390, height: 844 });

  // More posts, seen at the next focus of the tab; the header scrolls away with the grid.
  for (let i = 0; i < 9; i += 1) {
    await publish(server, me.token, {
      type: 'feed',
      media: null,
      media_type: 'text',
      caption: 'x',
    });
  }
  await page.getByTestId('tab-index').click();
  await page.getByTestId('tab-profile').click();
  await expect(cells).toHaveCount(13);
  await expect(posts.locator('xpath=..')).toContainText('13');
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 600);
  await expect
    .poll(async () => (await page.getByTestId('profile-handle').boundingBox())?.y ?? 0)
    .toBeLessThan(0);
  await page.mouse.wheel(0, -600);
  await expect
    .poll(async () => (await page.getByTestId('profile-handle').boundingBox())?.y ?? 0)
    .toBeGreaterThan(0);

  await page.getByTestId(`profile-post-${me.story}`).click();
  const viewer = page.getByTestId('story-viewer');
  await expect(viewer).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/story\\?id=${me.story}$`));
  await expect(viewer.getByText(me.name, { exact: true })).toBeVisible();
  await expect(viewer.getByText('Red over blue')).toBeVisible();
  await expect(viewer.getByRole('img', { name: 'Red over blue' })).toBeVisible();
  // The picture covers the whole window.
  const picture = await viewer.getByTestId('media-picture').boundingBox();
  expect(picture).toEqual(expect.objectContaining({ y: 0, height: 844, width: 390 }));
  await page.waitForTimeout(300); // the picture's fade-in
  await shot(page, 'viewer');
  const close = await page.getByTestId('story-close').boundingBox();
  // The glyph is 28 wide; its press area reaches 12 beyond it on every side.
  expect(close?.width).toBe(28 + 2 * 12);
  await page.mouse.click((close?.x ?? 0) + 3, (close?.y ?? 0) + 3);
  // One step back: to the profile that opened it, not further.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-handle')).toHaveText(me.name);
  await expect(viewer).toHaveCount(0);

  // A feed post leads to the feed tab.
  await page.getByTestId(`profile-post-${me.feed}`).click();
  await expect(page.getByTestId('feed-header')).toBeVisible();
});

test('a video story plays with sound; a press on it pauses, one on the shade closes', async ({
  page,
  server,
}) => {
  const me = await makeAccount(server);
  await openProfile(page, me.token);
  await page.getByTestId(`profile-post-${me.videoStory}`).click();
  const viewer = page.getByTestId('story-viewer');
  const video = viewer.locator('video');
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  expect(await video.evaluate((el: HTMLVideoElement) => el.muted)).toBe(false);
  expect(await video.evaluate((el: HTMLVideoElement) => el.loop)).toBe(true);
  await shot(page, 'viewer-video');

  // The middle of the window is the video's own area.
  await page.mouse.click(195, 420);
  await expect(viewer.getByTestId('video-play-overlay')).toBeVisible();
  expect(await video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true);
  await page.mouse.click(195, 420);
  await expect(viewer.getByTestId('video-play-overlay')).toHaveCount(0);

  // The mute control lies under the shade: a press there closes the viewer.
  const mute = await viewer.getByTestId('video-mute-toggle').boundingBox();
  const shade = await viewer.getByTestId('story-shade').boundingBox();
  expect((mute?.y ?? 0) + (mute?.height ?? 0)).toBeLessThanOrEqual(
    (shade?.y ?? 0) + (shade?.height ?? 0),
  );
  await page.mouse.click((mute?.x ?? 0) + 4, (mute?.y ?? 0) + 4);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(viewer).toHaveCount(0);
});

test('the username changes in the sheet and stays after a reload', async ({ page, server }) => {
  const me = await makeAccount(server);
  await openProfile(page, me.token);
  await page.getByTestId('edit-profile').click();
  const sheet = page.getByTestId('edit-sheet');
  await expect(sheet).toBeVisible();
  await expect.poll(() => shownOpacity(sheet)).toBe(1);
  await expect(page.getByTestId('username-edit-input')).toHaveValue(me.name);
  expect(await css(sheet, 'border-top-color')).toBe('rgb(255, 42, 0)');
  expect(await css(sheet, 'background-color')).toBe('rgb(22, 22, 22)');
  await shot(page, 'profile-sheet');

  await page.getByTestId('username-edit-input').fill(' x ');
  await page.getByTestId('save-profile').click();
  await expect(sheet.getByText('MIN 3 CHARACTERS.')).toBeVisible();

  const renamed = uniqueName('hawk');
  await page.getByTestId('username-edit-input').fill(`  ${renamed}  `);
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/api/auth/me') && response.request().method() === 'PUT',
  );
  await page.getByTestId('save-profile').click();
  expect(JSON.parse((await answered).request().postData() ?? '{}')).toEqual({ username: renamed });
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('profile-handle')).toHaveText(renamed);

  await page.reload();
  await expect(page.getByTestId('profile-handle')).toHaveText(renamed);

  // A name that is taken is refused with the server's words.
  const other = uniqueName('taken');
  await signUp(server, other);
  await page.getByTestId('edit-profile').click();
  await page.getByTestId('username-edit-input').fill(other);
  await page.getByTestId('save-profile').click();
  await expect(page.getByTestId('edit-sheet')).toContainText('USERNAME');
  await expect(page.getByTestId('profile-handle')).toHaveText(renamed);
  // The backdrop closes the sheet.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('edit-sheet')).toHaveCount(0);
});

test('a PNG from the file chooser arrives as a square JPEG of at most 1080 a side', async ({
  page,
  server,
}) => {
  const me = await makeAccount(server);
  await openProfile(page, me.token);
  await page.getByTestId('edit-profile').click();
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/api/auth/me') && response.request().method() === 'PUT',
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-gallery').click();
  await (await chooser).setFiles(join(MEDIA, 'wide.png'));
  const response = await answered;
  expect(response.status()).toBe(200);

  const sent = JSON.parse(response.request().postData() ?? '{}') as Record<string, string>;
  expect(Object.keys(sent)).toEqual(['profile_picture']);
  const prefix = 'data:image/jpeg;base64,';
  expect(sent.profile_picture.startsWith(prefix)).toBe(true);
  const jpeg = Buffer.from(sent.profile_picture.slice(prefix.length), 'base64');
  // The 640 × 400 PNG cut to its centred square.
  expect(jpegSize(jpeg)).toEqual({ width: 400, height: 400 });

  // The header behind the still open sheet already shows the new picture.
  await expect(page.getByTestId('edit-sheet')).toBeVisible();
  const avatar = page.getByTestId('profile-avatar-picture');
  await expect(avatar).toBeVisible();
  await avatar.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.waitForTimeout(300); // the picture's fade-in
  await shot(page, 'profile-sheet-picture');

  const account = await apiCall<{ profile_picture: string }>(server, '/auth/me', {
    token: me.token,
  });
  expect(account.profile_picture).toBe(sent.profile_picture);

  // A 1200 × 1500 picture: cut to its centred 1200 square, then scaled down to 1080.
  const again = page.waitForResponse(
    (response) => response.url().endsWith('/api/auth/me') && response.request().method() === 'PUT',
  );
  const second = page.waitForEvent('filechooser');
  await page.getByTestId('photo-camera').click();
  await (await second).setFiles(join(MEDIA, 'tall.png'));
  const big = JSON.parse((await again).request().postData() ?? '{}') as Record<string, string>;
  const bigJpeg = Buffer.from(big.profile_picture.slice(prefix.length), 'base64');
  expect(jpegSize(bigJpeg)).toEqual({ width: 1080, height: 1080 });
});

test('a post liked on the feed is in LIKED POSTS and opens in the viewer', async ({
  page,
  server,
}) => {
  const author = await makeAccount(server);
  const reader = uniqueName('reader');
  const token = await signUp(server, reader);
  await apiCall(server, `/posts/${author.textPost}/like`, { method: 'POST', token });
  await enterSignedIn(page, token);
  await page.goto('/');
  await page.getByTestId(`like-button-${author.feed}`).click();
  await expect(
    page.getByTestId(`post-card-${author.feed}`).getByText('1', { exact: true }),
  ).toBeVisible();

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-handle')).toHaveText(reader);
  await expect(page.getByTestId('profile-empty')).toContainText('NO ACTIVITY YET.');
  await expect(page.getByText('CREATE FIRST POST')).toBeVisible();
  await shot(page, 'profile-empty');
  await page.getByTestId('open-liked').click();
  await expect(page).toHaveURL(/\/liked$/);
  const cell = page.getByTestId(`liked-post-${author.feed}`);
  await expect(cell).toBeVisible();
  await expect(
    page.locator('[data-testid^="liked-post-"]:not([data-testid$="-picture"])'),
  ).toHaveCount(2);
  await expect(cell).toContainText('1');
  await expect(page.getByText('LIKED', { exact: true })).toBeVisible();
  await cell.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.waitForTimeout(300); // the picture's fade-in
  await shot(page, 'liked');

  await cell.click();
  await expect(page.getByTestId('story-viewer')).toContainText('Sky');
  await page.getByTestId('story-close').click();
  await expect(page).toHaveURL(/\/liked$/);

  // A text post: its caption large in the middle of the window.
  await page.getByTestId(`liked-post-${author.textPost}`).click();
  const text = page.getByTestId('story-text');
  await expect(text).toHaveText('Hello');
  expect(await css(text, 'font-size')).toBe('24px');
  await expect(page.getByTestId('story-caption')).toHaveCount(0);
  await shot(page, 'viewer-text');
  await page.getByTestId('story-viewer').click({ position: { x: 50, y: 600 } });
  await expect(page).toHaveURL(/\/liked$/);
  const back = await page.getByTestId('liked-back').boundingBox();
  expect(back?.width).toBe(26 + 2 * 10);
  await page.mouse.click((back?.x ?? 0) + 3, (back?.y ?? 0) + 3);
  await expect(page.getByTestId('profile-handle')).toBeVisible();
});

test('the liked grid without likes shows its empty block', async ({ page, server }) => {
  const token = await signUp(server, uniqueName('fresh'));
  await openProfile(page, token);
  await page.getByTestId('open-liked').click();
  await expect(page.getByTestId('liked-empty')).toContainText('NO LIKED POSTS YET.');
  await expect(page.getByText('Tap the heart on posts to save them here.')).toBeVisible();
  await shot(page, 'liked-empty');
});

test('logging out lands on sign-in and keeps the age gate passed', async ({ page, server }) => {
  const me = await makeAccount(server);
  await openProfile(page, me.token);
  await page.getByTestId('logout-button').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-submit')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('em_token'))).toBeNull();
  expect(await page.evaluate(() => window.localStorage.getItem('em_age_verified'))).toBe('true');
  // The server ended the session as well: a copy of the token signs nobody in.
  const me401 = async () =>
    (await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${me.token}` } }))
      .status;
  await expect.poll(me401).toBe(401);
});

test('a picture change shows its share sent on the sheet, and one the server never took says PICTURE NOT SAVED. TRY AGAIN.', async ({
  page,
  server,
}) => {
  const me = await makeAccount(server);
  await openProfile(page, me.token);
  await page.getByTestId('edit-profile').click();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/me', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    await held;
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-gallery').click();
  await (await chooser).setFiles(join(MEDIA, 'wide.png'));
  const bar = page.getByTestId('photo-progress');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('role', 'progressbar');
  await expect(bar).toHaveAttribute('aria-label', 'Sending your picture');
  await shot(page, 'profile-picture-sending');
  release();
  const sheet = page.getByTestId('edit-sheet');
  await expect(sheet.getByText('PICTURE NOT SAVED. TRY AGAIN.')).toBeVisible();
  await expect(bar).toHaveCount(0);
  await shot(page, 'profile-picture-not-saved');
  // The header still shows the initials: nothing was saved.
  const stored = await apiCall<{ profile_picture: string | null }>(server, '/auth/me', {
    token: me.token,
  });
  expect(stored.profile_picture ?? null).toBeNull();
});
