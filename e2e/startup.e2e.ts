import { enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';

test('a first start shows the start-up screen and lands on the age gate without asking the server', async ({
  page,
  apiRequests,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/age-gate$/);
  expect(apiRequests).toEqual([]);
});

test('the start-up screen: the two-line word mark, the star row and the spinner', async ({
  page,
  server,
}) => {
  // Keep the account check unanswered so the start-up screen stays in view.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    window.localStorage.setItem('em_age_verified', 'true');
    window.localStorage.setItem('em_token', JSON.stringify('not-a-real-token'));
  });
  await page.goto('/');
  const screen = page.getByTestId('bootstrap-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('EMBER', { exact: true })).toBeVisible();
  await expect(screen.getByText('LUND', { exact: true })).toBeVisible();
  await expect(page.getByTestId('star-row')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const face = await screen
    .getByText('EMBER', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(face).toContain('MontserratExtraBold');
  const ground = await screen.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(ground).toBe('rgb(5, 5, 5)');
  await shot(page, 'startup');
  release();
  // The unknown token is refused: the token goes and the sign-in screen opens.
  await expect(page).toHaveURL(/\/auth$/);
  expect(await page.evaluate(() => window.localStorage.getItem('em_token'))).toBeNull();
  void server;
});

test('a shared link opened in a fresh browser meets the age gate first, on every path', async ({
  page,
  apiRequests,
}) => {
  for (const link of ['/auth', '/watch', '/create', '/moderation', '/liked']) {
    await page.goto(link);
    await expect(page).toHaveURL(/\/age-gate$/);
    await expect(page.getByTestId('bootstrap-screen')).toHaveCount(0);
  }
  expect(apiRequests).toEqual([]);
  expect(await page.evaluate(() => window.localStorage.getItem('em_age_verified'))).toBeNull();
});

test('a signed-in adult opening a link lands on the linked tab after the token check', async ({
  page,
  server,
  apiRequests,
}) => {
  const token = await signUp(server, uniqueName('linker'));
  await enterSignedIn(page, token);
  await page.goto('/watch');
  await expect(page).toHaveURL(/\/watch$/);
  await expect(page.getByTestId('tab-watch')).toHaveAttribute('aria-selected', 'true');
  expect(apiRequests[0]).toBe('GET /auth/me');

  // Signed out, the same link leads to the sign-in screen instead.
  await page.evaluate(() => window.localStorage.removeItem('em_token'));
  await page.goto('/watch');
  await expect(page).toHaveURL(/\/auth$/);
});
