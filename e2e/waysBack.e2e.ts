import type { Page } from '@playwright/test';

import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import { bottomOf, layKeyboard, withKeyboardControl } from './keyboard';
import { PICTURE } from './media';

async function signedIn(page: Page, server: Parameters<typeof signUp>[0]) {
  const name = uniqueName('roamer');
  const token = await signUp(server, name);
  await enterSignedIn(page, token);
  return { name, token };
}

test('a viewer opened from its address, or reloaded, leads back into the feed tab', async ({
  page,
  server,
}) => {
  const { token } = await signedIn(page, server);
  const { id } = await apiCall<{ id: number }>(server, '/posts', {
    token,
    body: { type: 'story', media: PICTURE, media_type: 'image', poster: null, caption: 'Linked' },
  });
  await page.goto(`/story?id=${id}`);
  await expect(page.getByTestId('story-close')).toBeVisible();
  await page.getByTestId('story-close').click();
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('tab-index')).toBeVisible();

  // Reloaded on the viewer, a press on the picture itself closes it the same way.
  await page.goto(`/story?id=${id}`);
  await expect(page.getByTestId('story-close')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('media-picture')).toBeVisible();
  await page.getByTestId('media-picture').click();
  await expect(page.getByTestId('feed-header')).toBeVisible();
});

test('an address the app has no screen for shows the not-found page, and its link', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await page.goto('/no-such-place');
  await expect(page.getByTestId('expo-router-unmatched')).toBeVisible();
  await expect(page.getByText('Page could not be found.')).toBeVisible();
  // The link to the address itself is drawn once its code has come (it is not in the first script).
  const link = page.getByRole('link', { name: /\/no-such-place$/ });
  await expect(link).toBeVisible();
  await link.click();
  await expect(page).toHaveURL(/\/no-such-place$/);
  await expect(page.getByTestId('expo-router-unmatched')).toBeVisible();
});

test('the liked grid opened from its address, or reloaded, leads back into the profile tab', async ({
  page,
  server,
}) => {
  const { name } = await signedIn(page, server);
  await page.goto('/liked');
  await expect(page.getByTestId('liked-empty')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('liked-empty')).toBeVisible();
  await page.getByTestId('liked-back').click();
  await expect(page.getByTestId('profile-handle')).toHaveText(name);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('tab-profile')).toBeVisible();
});

test('the browser back closes the edit sheet and the report sheet and stays on the screen', async ({
  page,
  server,
}) => {
  const { token } = await signedIn(page, server);
  const { id } = await apiCall<{ id: number }>(server, '/posts', {
    token,
    body: { type: 'feed', media: null, media_type: 'text', poster: null, caption: 'Report me' },
  });
  await page.goto('/');
  await expect(page.getByTestId(`post-card-${id}`)).toBeVisible();

  await page.getByTestId(`report-button-${id}`).click();
  await expect(page.getByTestId('report-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('report-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId(`post-card-${id}`)).toBeVisible();

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-handle')).toBeVisible();
  await page.getByTestId('edit-profile').click();
  const sheet = page.getByTestId('edit-sheet');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-handle')).toBeVisible();
  await shot(page, 'back-closed-sheet');

  // Closed by its backdrop, the sheet leaves no step of its own: one back leaves the profile.
  await page.getByTestId('edit-profile').click();
  await expect(sheet).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('the keyboard lifts the edit sheet’s field and SAVE, and the PIN gate', async ({
  page,
  server,
}) => {
  await withKeyboardControl(page);
  await signedIn(page, server);
  await page.goto('/profile');
  await page.getByTestId('edit-profile').click();
  await expect(page.getByTestId('edit-sheet')).toBeVisible();
  const pageHeight = await page.evaluate(() => document.documentElement.clientHeight);
  await page.getByTestId('username-edit-input').tap();
  await layKeyboard(page, 320);
  await expect.poll(() => bottomOf(page, 'save-profile')).toBeLessThanOrEqual(pageHeight - 320);
  expect(await bottomOf(page, 'username-edit-input')).toBeLessThanOrEqual(pageHeight - 320);
  await shot(page, 'keyboard-edit-sheet');
  // SAVE acts under a laid keyboard: an empty name is refused in the sheet's own words.
  await page.getByTestId('username-edit-input').fill('');
  await page.getByTestId('save-profile').tap();
  await expect(page.getByTestId('edit-sheet').getByText('MIN 3 CHARACTERS.')).toBeVisible();
  await layKeyboard(page, 0);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByTestId('open-moderation').click();
  await expect(page.getByTestId('mod-pin-input')).toBeVisible();
  await page.getByTestId('mod-pin-input').tap();
  await layKeyboard(page, 320);
  await expect.poll(() => bottomOf(page, 'mod-pin-submit')).toBeLessThanOrEqual(pageHeight - 320);
  expect(await bottomOf(page, 'mod-pin-input')).toBeLessThanOrEqual(pageHeight - 320);
  await shot(page, 'keyboard-pin-gate');
  await layKeyboard(page, 0);
  await expect.poll(() => bottomOf(page, 'mod-pin-submit')).toBeGreaterThan(pageHeight - 320);
});

test('a pasted PIN loses its other characters before eight digits are kept; no password saving', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await page.goto('/moderation');
  const input = page.getByTestId('mod-pin-input');
  await expect(input).toBeVisible();
  // One insertion of the whole text, as a paste makes.
  await input.fill('12-ab 3456789');
  await expect(input).toHaveValue('12345678');
  await expect(input).toHaveAttribute('type', 'password');
  await expect(input).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(input).not.toHaveAttribute('maxlength', /.*/);
});

test('under a bottom inset of 34 the tab bar grows by it and its labels and glyphs are drawn', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
  await page.goto('/');
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  // The row of tabs: the bar's 64 less its 2-unit top rule and 6 of top spacing, standing
  // wholly above the inset, which the bar adds below it.
  const row = await page.getByTestId('tab-index').locator('xpath=../..').boundingBox();
  expect(row).toEqual({ x: 0, y: 844 - 34 - 56, width: 390, height: 56 });
  for (const [tab, title] of [
    ['index', 'FEED'],
    ['watch', 'WATCH'],
    ['create', 'POST'],
    ['profile', 'PROFILE'],
  ]) {
    const label = page.getByTestId(`tab-${tab}`).getByText(title, { exact: true });
    await expect(label).toBeVisible();
    const box = await label.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThan(8);
    // Above the inset, inside the bar's own row.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(844 - 34);
    const face = await label.evaluate((el) => {
      const style = getComputedStyle(el);
      return { family: style.fontFamily, weight: style.fontWeight, size: style.fontSize };
    });
    expect(face).toEqual({
      family: expect.stringMatching(/^"?Montserrat"?/),
      weight: '400',
      size: '10px',
    });
    const glyph = await page.getByTestId(`tab-${tab}`).locator('text=/./').first().boundingBox();
    expect(glyph?.height ?? 0).toBeGreaterThan(0);
  }
  expect(await page.evaluate(() => document.fonts.check('400 10px Montserrat'))).toBe(true);
  await shot(page, 'tab-bar-inset');
});
