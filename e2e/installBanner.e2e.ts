import type { Page } from '@playwright/test';

import { expect, shot, signUp, test, uniqueName } from './fixtures';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

test.use({ userAgent: IPHONE });

const banner = (page: Page) => page.getByTestId('pwa-install-banner');

test('on an iPhone the banner waits for the second return and never covers the entry screens', async ({
  context,
  page,
  server,
}) => {
  const name = uniqueName('iphoner');
  await signUp(server, name);

  // The first visit: the age gate and sign-in go by without the banner.
  await page.goto('/');
  await expect(page.getByTestId('dob-month')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await page.getByTestId('dob-month').fill('01');
  await page.getByTestId('dob-day').fill('01');
  await page.getByTestId('dob-year').fill('1990');
  await page.getByTestId('age-confirm-button').click();
  await expect(page.getByText('WELCOME BACK, OUTLAW.')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await page.getByTestId('username-input').fill(name);
  await page.getByTestId('password-input').fill('secret123');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('tab-index')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  // A reload is the same visit.
  await page.reload();
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await page.close();

  // The first return, in a new tab: still nothing.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('feed-header')).toBeVisible();
  await expect(banner(second)).toHaveCount(0);
  await second.close();

  // The second return: the banner, without INSTALL (Safari has no prompt to offer), above the
  // tab bar's screen but never over sign-in.
  const third = await context.newPage();
  await third.goto('/');
  await expect(third.getByTestId('feed-header')).toBeVisible();
  await expect(banner(third)).toBeVisible();
  await expect(third.getByTestId('pwa-install-button')).toHaveCount(0);
  const box = await banner(third).boundingBox();
  expect(box && 844 - (box.y + box.height)).toBe(64 + 12);
  await shot(third, 'install-banner-iphone');
  await third.getByTestId('tab-profile').click();
  await third.getByTestId('logout-button').click();
  await expect(third.getByText('WELCOME BACK, OUTLAW.')).toBeVisible();
  await expect(banner(third)).toHaveCount(0);
  await shot(third, 'install-banner-not-on-sign-in');

  // A start on the age gate (its flag gone) keeps it away there too.
  await third.evaluate(() => localStorage.removeItem('em_age_verified'));
  await third.goto('/');
  await expect(third.getByTestId('dob-month')).toBeVisible();
  await expect(banner(third)).toHaveCount(0);
});
