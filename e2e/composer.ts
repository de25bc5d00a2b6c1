import type { Page } from '@playwright/test';

import { enterSignedIn, expect, signUp, uniqueName, type TestServer } from './fixtures';

/** Signs a new account in and opens the composer, its fonts in; answers the account's token. */
export async function openComposer(page: Page, server: TestServer, namePrefix: string) {
  const token = await signUp(server, uniqueName(namePrefix));
  await enterSignedIn(page, token);
  await page.goto('/create');
  await expect(page.getByText('NEW POST')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return token;
}

/** Picks files through the browser's own chooser, opened by the GALLERY button. */
export async function pickFromGallery(page: Page, files: Parameters<Page['setInputFiles']>[1]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-gallery').click();
  await (await chooser).setFiles(files);
}
