/*
 * Takes a visitor through the age gate and the sign-in screen, checking messages, computed styles
 * and what is saved in the browser. The first test ends where the gate lets an adult through; the
 * second goes on to a new account, a reload and a refused password; the third repeats the way with
 * a keyboard covering part of the page. Screens follow from values in localStorage, so the second
 * test removes the token alone to return to sign-in without passing the gate again.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test, uniqueName, type TestServer } from './fixtures';
import { bottomOf, layKeyboard, withKeyboardControl } from './keyboard';

/**
 * Reads the computed value, so colours come back as rgb() and lengths in px. The property is
 * passed as an argument because the callback runs in the page and cannot see the test's variables.
 * The value is read once, without waiting for it to change.
 */
const css = (page: Page, testId: string, property: string) =>
  page
    .getByTestId(testId)
    .evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/** The top edge of the flag bar over the bottom button: where the scrolling body ends. */
const flagBarTop = async (page: Page) => (await page.getByTestId('flag-bar').boundingBox())?.y ?? 0;

/**
 * Presses the button but does not judge the outcome, so it serves both the refused and the
 * accepted date.
 */
async function enterBirthDate(page: Page, month: string, day: string, year: string) {
  await page.getByTestId('dob-month').fill(month);
  await page.getByTestId('dob-day').fill(day);
  await page.getByTestId('dob-year').fill(year);
  await page.getByTestId('age-confirm-button').click();
}

/** The server's own words for a wrong password, straight from the API. */
async function refusalDetail(server: TestServer, username: string): Promise<string> {
  // Sent by the test itself and not by the page, so routes set on the page do not touch it.
  const response = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'not-the-password' }),
  });
  // A login that went through would fail here, before its answer could be taken for a refusal
  // text.
  expect(response.status).toBeGreaterThanOrEqual(400);
  const { detail } = (await response.json()) as { detail: string };
  return detail;
}

test('the age gate refuses a minor, lets an adult through, and is drawn in the brand', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/age-gate$/);
  await expect(page.getByText('VERIFY', { exact: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // The page's own drawing of the hero stays over the gate until the gate's hero is drawn.
  await expect(page.locator('#page-shell')).toHaveCount(0);
  await shot(page, 'age-gate');

  expect(await css(page, 'age-confirm-button', 'background-color')).toBe('rgb(255, 42, 0)');
  expect(await css(page, 'dob-year', 'font-family')).toContain('MontserratBold');
  expect(await css(page, 'dob-year', 'border-radius')).toBe('0px');
  // Exact, because a plain text search also finds longer texts containing these letters, in upper
  // or lower case.
  const title = page.getByText('AGE', { exact: true });
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'MontserratExtraBold',
  );
  expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 42, 0)');
  // The month and day fields share the row equally; the year takes 1.4 shares.
  const month = await page.getByTestId('dob-month').boundingBox();
  const year = await page.getByTestId('dob-year').boundingBox();
  // One decimal place accepts a ratio within 0.05 of 1.4, which leaves room for rounded pixels. A
  // missing year box counts as width 0 and fails.
  expect((year?.width ?? 0) / (month?.width ?? 1)).toBeCloseTo(1.4, 1);

  // Counted from the current year, so the visitor is 9 or 10 years old whenever the test runs.
  const minorYear = String(new Date().getFullYear() - 10);
  await enterBirthDate(page, '06', '15', minorYear);
  await expect(page.getByTestId('age-error')).toHaveText('ACCESS DENIED. MUST BE 18 OR OLDER.');
  // Below the fields on a phone-sized window: the body scrolls the message into sight.
  await expect.poll(() => bottomOf(page, 'age-error')).toBeLessThanOrEqual(await flagBarTop(page));
  expect(await css(page, 'age-error', 'color')).toBe('rgb(255, 26, 26)');
  await shot(page, 'age-gate-refused');
  // A refused date must not leave the mark of a passed check behind.
  expect(await page.evaluate(() => window.localStorage.getItem('em_age_verified'))).toBeNull();

  // The month keeps the 06 typed for the refused date, so only the year and the day are filled in
  // again.
  await page.getByTestId('dob-year').fill('1998');
  await page.getByTestId('dob-day').fill('05');
  await page.getByTestId('age-confirm-button').click();
  await expect(page).toHaveURL(/\/auth$/);
  // The parts are saved as numbers without leading zeros, 06 and 05 becoming 6 and 5, and the
  // whole as a JSON string, hence the inner quotes.
  expect(await page.evaluate(() => window.localStorage.getItem('em_dob'))).toBe('"1998-6-5"');
});

test('sign up leads to the tabs, a reload keeps the sign-in, and a wrong password is refused in the server’s words', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await enterBirthDate(page, '01', '01', '1990');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText('WELCOME BACK, OUTLAW.')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'auth');
  // The two backgrounds show that login is the tab chosen at the start.
  expect(await css(page, 'tab-login', 'background-color')).toBe('rgb(255, 42, 0)');
  expect(await css(page, 'tab-signup', 'background-color')).toBe('rgb(22, 22, 22)');
  expect(await css(page, 'password-input', 'font-family')).toContain('Montserrat');
  expect(await page.getByTestId('password-input').getAttribute('type')).toBe('password');
  await page.getByTestId('toggle-password').click();
  // Passes for any type other than password, since all that matters is that the characters are no
  // longer masked.
  expect(await page.getByTestId('password-input').getAttribute('type')).not.toBe('password');

  const username = uniqueName('ann');
  await page.getByTestId('tab-signup').click();
  await expect(page.getByText('CLAIM YOUR ALIAS. STAY ANONYMOUS.')).toBeVisible();
  // The spaces around the name must not stop the sign-up.
  await page.getByTestId('username-input').fill(`  ${username}  `);
  await page.getByTestId('password-input').fill('secret123');
  await shot(page, 'auth-signup');
  await page.getByText('CREATE ACCOUNT').click();
  await expect(page.getByTestId('tab-index')).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('em_token'));
  // The token is stored as a JSON string, with quotes around at least one character.
  expect(token).toMatch(/^".+"$/);

  await page.reload();
  await expect(page.getByTestId('tab-index')).toBeVisible();
  await expect(page).not.toHaveURL(/\/(auth|age-gate)$/);
  // The same token as before the reload: the sign-in was kept, not made anew.
  expect(await page.evaluate(() => window.localStorage.getItem('em_token'))).toBe(token);

  // The age check stays saved, so the reload ends at sign-in and not at the gate.
  await page.evaluate(() => window.localStorage.removeItem('em_token'));
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
  const detail = await refusalDetail(server, username);

  // Hold the answer back to see the busy button.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the button is pressed, so the login request cannot slip past. After the wait it
  // goes on to the real server, whose own answer the page then shows.
  await page.route('**/api/auth/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('password-input').fill('wrong-password');
  await page.getByTestId('auth-submit').click();
  // The request is still held here, so the busy look lasts until it has been checked.
  await expect(page.getByTestId('auth-submit')).toHaveCSS('opacity', '0.6');
  await expect(page.getByText('ENTER EMBERLUND')).toHaveCount(0);
  release();
  // The page shows the server's text in capitals, so the expected text is turned into capitals
  // too.
  await expect(page.getByTestId('auth-error')).toHaveText(detail.toUpperCase());
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-submit')).toHaveCSS('opacity', '1');
  // A refused login must not save a token.
  expect(await page.evaluate(() => window.localStorage.getItem('em_token'))).toBeNull();
  await shot(page, 'auth-refused');
});

/**
 * Null when the focused element has no test id, as with the body when no field has focus.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('with an input focused and a keyboard over the page, the bottom button stays in view and a tap on it acts', async ({
  page,
}) => {
  await withKeyboardControl(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/age-gate$/);
  // Measured before any keyboard is laid, as the full height from which its 320 pixels are taken
  // off below.
  const pageHeight = await page.evaluate(() => document.documentElement.clientHeight);
  await page.getByTestId('dob-month').fill('06');
  await page.getByTestId('dob-day').fill('05');
  await page.getByTestId('dob-year').tap();
  await page.getByTestId('dob-year').fill('1998');
  expect(await focusedTestId(page)).toBe('dob-year');

  await layKeyboard(page, 320);
  // Polled, because the layout follows the keyboard with a delay. The button's lower edge has to
  // end at or above the keyboard's top.
  await expect
    .poll(() => bottomOf(page, 'age-confirm-button'))
    .toBeLessThanOrEqual(pageHeight - 320);
  await expect(page.getByTestId('flag-bar')).toBeInViewport();
  // The field being typed into is brought out from under the shrunk frame.
  await expect.poll(() => bottomOf(page, 'dob-year')).toBeLessThanOrEqual(await flagBarTop(page));
  await shot(page, 'age-gate-keyboard');
  // A single tap has to do: it must not be used up by closing the keyboard or taking focus from
  // the field.
  await page.getByTestId('age-confirm-button').tap();
  await expect(page).toHaveURL(/\/auth$/);

  // The keyboard is taken away before the next screen, so its field is tapped on the full page.
  await layKeyboard(page, 0);
  await page.getByTestId('password-input').tap();
  // The username stays empty, so the message expected below is the one about the username,
  // although this password is short as well.
  await page.getByTestId('password-input').fill('123');
  await layKeyboard(page, 320);
  await expect.poll(() => bottomOf(page, 'auth-submit')).toBeLessThanOrEqual(pageHeight - 320);
  expect(await focusedTestId(page)).toBe('password-input');
  // No round-cornered browser focus ring over the square field.
  expect(await css(page, 'password-input', 'outline-width')).toBe('0px');
  expect(await css(page, 'password-input', 'outline-style')).not.toBe('auto');
  await page.getByTestId('auth-submit').tap();
  await expect(page.getByTestId('auth-error')).toHaveText(
    'USERNAME MUST BE AT LEAST 3 CHARACTERS.',
  );

  // Closing the keyboard gives the room back.
  await layKeyboard(page, 0);
  // With no decimal places the edge may be off by less than half a pixel: the button is back at
  // the bottom of the window.
  await expect.poll(() => bottomOf(page, 'auth-submit')).toBeCloseTo(pageHeight, 0);
});
