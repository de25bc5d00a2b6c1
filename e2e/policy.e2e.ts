/*
 * Checks in a real browser that the app works under the security headers its server sends. The
 * first test publishes a picture and a video, records policy violations from the start of the
 * page, and looks at them only after media and fonts have loaded, so that each kind of resource
 * has had its chance to be refused. The second test puts the app in a frame and expects it not to
 * load.
 */
import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import { CLIP, PICTURE, POSTER } from './media';

declare global {
  interface Window {
    __violations?: string[];
  }
}

test('the app runs under its content policy: faces, pictures and a video from the server’s addresses, no violation', async ({
  page,
  server,
}) => {
  const author = uniqueName('framed');
  const token = await signUp(server, author);
  const post = (body: object) => apiCall<{ id: number }>(server, '/posts', { token, body });
  const { id: pictureId } = await post({
    type: 'feed',
    media: PICTURE,
    media_type: 'image',
    poster: null,
    caption: 'Under the policy',
  });
  await post({
    type: 'feed',
    media: CLIP,
    media_type: 'video',
    poster: POSTER,
    caption: 'Moving under the policy',
  });

  // Init scripts run before the page's own, so early violations are caught too. The list starts
  // anew with each document.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  await enterSignedIn(page, token);
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  // `[^;]*` stops at the end of the directive: an unsafe source under another directive does not
  // fail this check.
  expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
  expect(headers['x-frame-options']).toBe('DENY');

  await expect(page.getByTestId('feed-header')).toBeVisible();
  const video = page.locator('video').first();
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  expect(await video.evaluate((el: HTMLVideoElement) => el.src)).toMatch(
    new RegExp(`^${server.url}/api/media/`),
  );

  const picture = page
    .getByTestId(`post-card-${pictureId}`)
    .locator(`img[src^="${server.url}/api/media/"]`);
  await expect
    .poll(() =>
      picture.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);

  // Faces load when first used: load each now, so that a refused one shows as an error.
  const faces = await page.evaluate(async () => {
    const all = [...document.fonts];
    // `allSettled` lets the remaining faces finish when one is refused; its status then reads
    // 'error' in the list.
    await Promise.allSettled(all.map((face) => face.load()));
    return all.map((face) => `${face.family.replace(/"/g, '')} ${face.status}`).sort();
  });
  // Capitals sort before small letters, which puts ionicons last.
  expect(faces).toEqual([
    'Montserrat loaded',
    'MontserratBold loaded',
    'MontserratExtraBold loaded',
    'MontserratSemiBold loaded',
    'ionicons loaded',
  ]);

  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  await shot(page, 'feed-under-policy');
});

test('the app may not be framed by another page', async ({ page, server }) => {
  await page.goto('about:blank');
  await page.setContent(
    `<iframe id="frame" src="${server.url}/" width="390" height="400"></iframe>`,
  );
  const frame = page.frameLocator('#frame');
  // The browser shows its own refusal in the frame: the app's page never loads in it.
  await expect(frame.getByTestId('age-confirm-button')).toHaveCount(0);
  await page.waitForLoadState('load');
  // If no frame carries the server's address, the count is taken as 0; if one does, it must not
  // contain the app's root element.
  const loaded = page.frames().find((candidate) => candidate.url().startsWith(server.url));
  const appInFrame = loaded ? await loaded.locator('#root').count() : 0;
  expect(appInFrame).toBe(0);
});
