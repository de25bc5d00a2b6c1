/*
 * Drives the age gate, the sign-in form and the PIN gate by keyboard, and checks where the focus
 * goes and what Enter does. The focus is read from the `data-testid` of the document's active
 * element, and polled where a move is expected, since it may come after the key press has
 * returned. Typing on before the move would be wrong: keys go to whatever element has the focus at
 * that moment.
 */
import type { Page } from '@playwright/test';

import { enterSignedIn, expect, signUp, test, uniqueName } from './fixtures';

/** The automation identifier of the element the keyboard types into. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('the age gate: two digits move on to the next field, and Enter in the year lets an adult through', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/age-gate$/);
  await page.getByTestId('dob-month').click();
  await page.keyboard.type('06');
  await expect.poll(() => focusedId(page)).toBe('dob-day');
  await page.keyboard.type('15');
  await expect.poll(() => focusedId(page)).toBe('dob-year');
  await page.keyboard.type('1998');
  await expect(page.getByTestId('dob-month')).toHaveValue('06');
  await expect(page.getByTestId('dob-day')).toHaveValue('15');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/auth$/);
  // The stored value is JSON text, hence the inner quotes, and the month typed as 06 is kept as 6.
  expect(await page.evaluate(() => localStorage.getItem('em_dob'))).toBe('"1998-6-15"');
});

test('the age gate: one digit stays in its field; Enter there moves on, and Enter in the year refuses an invalid date', async ({
  page,
}) => {
  await page.goto('/age-gate');
  await page.getByTestId('dob-month').click();
  await page.keyboard.type('6');
  // A move that must not happen gives nothing to poll for, so the test allows 200 ms for one and
  // then reads the focus once.
  await page.waitForTimeout(200);
  expect(await focusedId(page)).toBe('dob-month');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('dob-day');
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('dob-year');
  // Three digits leave the year incomplete, so 6, 5 and 199 must give the error and keep the page
  // on the gate.
  await page.keyboard.type('199');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('age-error')).toHaveText('ENTER A VALID DATE OF BIRTH.');
  await expect(page).toHaveURL(/\/age-gate$/);
});

test('sign-up and sign-in: Enter in the username moves to the password, Enter there submits', async ({
  page,
}) => {
  // Init scripts run on each load, so the age gate stays passed at the second visit to `/auth`
  // too.
  await page.addInitScript(() => localStorage.setItem('em_age_verified', 'true'));
  const username = uniqueName('keys');
  await page.goto('/auth');
  await page.getByTestId('tab-signup').click();
  await page.getByTestId('username-input').click();
  await page.keyboard.type(username);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('password-input');
  await page.keyboard.type('secret123');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-profile')).toBeVisible();

  // Signed out, and back in with the keyboard alone.
  await page.evaluate(() => localStorage.removeItem('em_token'));
  await page.goto('/auth');
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('password-input').fill('wrong-password');
  await page.getByTestId('password-input').press('Enter');
  await expect(page.getByTestId('auth-error')).toBeVisible();
  await page.getByTestId('password-input').fill('secret123');
  await page.getByTestId('password-input').press('Enter');
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  // A non-empty JSON string: the second sign-in has stored a token again after the removal above.
  expect(await page.evaluate(() => localStorage.getItem('em_token'))).toMatch(/^".+"$/);
});

test('the PIN gate: Enter unlocks the queue', async ({ page, server }) => {
  await enterSignedIn(page, await signUp(server, uniqueName('keysmod')));
  await page.goto('/moderation');
  const input = page.getByTestId('mod-pin-input');
  await input.fill(server.pin);
  await input.press('Enter');
  // Unlocked means both that `mod-lock` shows and that the PIN field has left the page.
  await expect(page.getByTestId('mod-lock')).toBeVisible();
  await expect(input).toHaveCount(0);
});
