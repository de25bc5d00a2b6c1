/*
 * Browser tests of the story viewer: how it is left, and how its controls and caption lie over the
 * media. Each test signs up an account and posts one story through the API, then opens it from its
 * feed card or straight at `/story?id=`. The layout tests compare bounding boxes and so wait for
 * the elements to be visible before measuring.
 */
import type { Locator } from '@playwright/test';

import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import { CLIP, PICTURE, POSTER } from './media';

/**
 * Playwright gives `null` for an element that isn't visible. Throwing here lets callers do
 * arithmetic on the box without a check of their own.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on the page');
  return box;
}

test('one browser back after a reload of the viewer leaves it, for the feed it was opened from', async ({
  page,
  server,
}) => {
  const token = await signUp(server, uniqueName('reloader'));
  await enterSignedIn(page, token);
  const { id } = await apiCall<{ id: number }>(server, '/posts', {
    token,
    body: { type: 'story', media: PICTURE, media_type: 'image', poster: null, caption: 'Again' },
  });
  // Starting on the feed puts it in the history before the viewer, which gives the later step back
  // somewhere to go.
  await page.goto('/');
  await page.getByTestId(`story-card-${id}`).click();
  await expect(page.getByTestId('story-close')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('story-close')).toBeVisible();
  // The closing `$` keeps id 12 from matching an address that ends in 123.
  await expect(page).toHaveURL(new RegExp(`/story\\?id=${id}$`));

  await page.goBack();
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await expect(page.getByTestId('story-viewer')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('a video in the viewer: its mute control lies clear of the close control and of the name, under the shade', async ({
  page,
  server,
}) => {
  // The longest name there is, so that it would run under the control if it could.
  const token = await signUp(server, uniqueName('clipview').padEnd(30, 'w'));
  await enterSignedIn(page, token);
  const { id } = await apiCall<{ id: number }>(server, '/posts', {
    token,
    body: { type: 'story', media: CLIP, media_type: 'video', poster: POSTER, caption: 'Loud' },
  });
  await page.goto(`/story?id=${id}`);
  const mute = page.getByTestId('video-mute-toggle');
  const close = page.getByTestId('story-close');
  await expect(mute).toBeVisible();
  await expect(close).toBeVisible();
  // The boxes measured are the touch areas, which reach beyond what each draws.
  const [m, c] = [await boxOf(mute), await boxOf(close)];
  // Two boxes are apart if one lies wholly to the right of, left of, below or above the other.
  // Touching edges count as apart: a control from 296 to 340 and another starting at 340 pass.
  const apart =
    m.x >= c.x + c.width || c.x >= m.x + m.width || m.y >= c.y + c.height || c.y >= m.y + m.height;
  // Only `apart` is compared; the boxes are in the object so that a failure prints their numbers.
  expect({ mute: m, close: c, apart }).toMatchObject({ apart: true });
  // It stays in the shade's band, and the author's name stops short of it.
  const shade = await boxOf(page.getByTestId('story-shade'));
  expect(m.y + m.height).toBeLessThanOrEqual(shade.y + shade.height);
  const name = await boxOf(page.getByTestId('story-viewer').getByText(/^clipview/));
  expect(name.x + name.width).toBeLessThanOrEqual(m.x);
  await shot(page, 'viewer-video-controls');
});

test('the caption band lies on a shade that darkens towards the foot, over a white picture', async ({
  page,
  server,
}) => {
  const token = await signUp(server, uniqueName('brightview'));
  await enterSignedIn(page, token);
  // A white picture of the window's size, made by the browser's own encoder.
  await page.goto('/age-gate');
  const white = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 390;
    canvas.height = 844;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.fillStyle = 'white';
    // Painted in full because JPEG has no transparency, and the untouched parts of a canvas would
    // come out black.
    context.fillRect(0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  const { id } = await apiCall<{ id: number }>(server, '/posts', {
    token,
    body: {
      type: 'story',
      media: white,
      media_type: 'image',
      poster: null,
      caption: 'White words on a white picture must still be read',
    },
  });
  await page.goto(`/story?id=${id}`);
  const band = page.getByTestId('story-caption');
  const shade = page.getByTestId('story-caption-shade');
  await expect(band).toBeVisible();
  const text = band.getByText('White words on a white picture');
  const [s, t] = [await boxOf(shade), await boxOf(text)];
  // The shade lies under all of the text, and reaches above it to fade in.
  expect(s.y).toBeLessThan(t.y);
  // With the check above, the shade must span the text: one from 600 to 844 covers text from 780
  // to 820.
  expect(s.y + s.height).toBeGreaterThanOrEqual(t.y + t.height);
  // The computed style writes colours out as `rgba(...)` with spaces after the commas, whatever
  // form the source used, so the match below is on that form.
  const gradient = await shade.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(gradient).toMatch(/linear-gradient/);
  expect(gradient).toContain('rgba(0, 0, 0, 0.85)');
  await page.waitForTimeout(300); // the picture's fade-in
  await shot(page, 'viewer-caption-on-white');
});
