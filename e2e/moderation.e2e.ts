/*
 * Drives the moderation console, the install banner and an offline second start in a real browser.
 * The console test seeds two posts through the API, reports both from the feed, then dismisses one
 * and removes the other, so its later checks of queue, log and feed rest on those steps in that
 * order. The two banner tests dispatch a made-up install event at a page already on the feed. The
 * last test launches a browser of its own, where the prompt must come from Chromium itself, and
 * cuts the network once the cache holds every listed file.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  apiCall,
  enterSignedIn,
  expect,
  returnedTwice,
  shot,
  signUp,
  test,
  uniqueName,
  type TestServer,
} from './fixtures';
import { PICTURE } from './media';

/**
 * The two numbers are post ids, named for what the moderator later does: `kept` has its reports
 * dismissed, `removed` is taken down. Both posts are live when `seed` returns.
 */
interface Seeded {
  author: string;
  viewerToken: string;
  kept: number;
  removed: number;
}

async function seed(server: TestServer): Promise<Seeded> {
  const author = uniqueName('author');
  const token = await signUp(server, author);
  // `poster: null` stands before the spread, so a body that names its own poster would override
  // it.
  const publish = async (body: object) =>
    (await apiCall<{ id: number }>(server, '/posts', { token, body: { poster: null, ...body } }))
      .id;
  const kept = await publish({
    type: 'feed',
    media: null,
    media_type: 'text',
    caption: 'Words that stay',
  });
  // This caption is later looked up as the accessible name of the picture in the queue, so the two
  // texts must stay the same.
  const removed = await publish({
    type: 'feed',
    media: PICTURE,
    media_type: 'image',
    caption: 'A picture that goes',
  });
  return { author, viewerToken: await signUp(server, uniqueName('viewer')), kept, removed };
}

/**
 * `reason` becomes part of a test id, so it must match the app's wording exactly, spaces and slash
 * included. Waiting for the sheet to go lets a second report start without the first sheet in its
 * way.
 */
async function report(page: Page, id: number, reason: string) {
  await page.getByTestId(`report-button-${id}`).click();
  await page.getByTestId(`report-reason-${reason}`).click();
  await expect(page.getByTestId('report-sheet')).toHaveCount(0, { timeout: 5_000 });
}

/**
 * With the default origin the path resolves against the context's base URL; a test on a server of
 * its own must pass that server's url. It stops at the heading, which shows with the PIN gate and
 * with the queue alike, so the caller checks which of them opened.
 */
async function openConsole(page: Page, origin = '') {
  // The way in a moderator takes: the profile's moderation button.
  await page.goto(`${origin}/profile`);
  await page.getByTestId('open-moderation').click();
  await expect(page).toHaveURL(/\/moderation$/);
  await expect(page.getByText('MODERATION', { exact: true })).toBeVisible();
}

test('a moderator works the queue, reads the log, and the console remembers the PIN until locked', async ({
  page,
  freshServer,
}) => {
  // A server of its own: the queue and the log hold only this test's reports, whatever other
  // tests of this worker reported.
  const server = await freshServer();
  const seeded = await seed(server);
  await enterSignedIn(page, seeded.viewerToken);
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId(`post-card-${seeded.removed}`)).toBeVisible();
  await report(page, seeded.kept, 'Spam / scam');
  await report(page, seeded.removed, 'Harassment');

  await openConsole(page, server.url);
  const input = page.getByTestId('mod-pin-input');
  await expect(input).toBeVisible();
  await expect(input).toHaveAttribute('type', 'password');
  await expect(input).not.toBeFocused();
  await expect(page.getByTestId('mod-lock')).toHaveCount(0);
  // Only the digits stay: "12-ab 34" becomes "1234". Those digits are then submitted as the wrong
  // PIN, so the test relies on `server.pin` being something else.
  await input.fill('12-ab 34');
  await expect(input).toHaveValue('1234');
  await page.getByTestId('mod-pin-submit').click();
  await expect(page.getByTestId('mod-pin-error')).toHaveText('INCORRECT PIN. ACCESS DENIED.');
  await shot(page, 'moderation-gate');

  await input.fill(server.pin);
  // Enter unlocks as the button does.
  await input.press('Enter');

  // Locators are looked up afresh at each use, so these two also serve below to show that the
  // items have gone.
  const kept = page.getByTestId(`mod-item-${seeded.kept}`);
  const removed = page.getByTestId(`mod-item-${seeded.removed}`);
  await expect(kept).toBeVisible();
  await expect(removed).toBeVisible();
  await expect(page.getByTestId('mod-lock')).toBeVisible();
  // `exact` holds the count to the whole text and its case; the looser matches below accept a
  // substring in any case.
  await expect(kept.getByText('1 REPORT', { exact: true })).toBeVisible();
  await expect(kept.getByText(seeded.author)).toBeVisible();
  await expect(kept.getByText('Words that stay')).toBeVisible();
  await expect(kept.getByText('SPAM / SCAM')).toBeVisible();
  await expect(removed.getByText('HARASSMENT')).toBeVisible();
  await expect(removed.getByRole('img', { name: 'A picture that goes' })).toBeVisible();
  // The remembered PIN lives in the page's storage, as the web build keeps its secrets.
  expect(await page.evaluate(() => localStorage.getItem('em_mod_pin'))).toBe(
    JSON.stringify(server.pin),
  );
  await shot(page, 'moderation-queue');

  await page.getByTestId(`mod-dismiss-${seeded.kept}`).click();
  await expect(kept).toHaveCount(0);
  await page.getByTestId(`mod-remove-${seeded.removed}`).click();
  await expect(removed).toHaveCount(0);
  await expect(page.getByTestId('mod-empty')).toHaveText('QUEUE CLEAR. NO REPORTS.');
  await shot(page, 'moderation-queue-clear');

  await page.getByTestId('seg-log').click();
  // Matches by prefix, so the count of 2 covers every row of the log: one for the dismissal, one
  // for the removal.
  const rows = page.locator('[data-testid^="audit-"]');
  await expect(rows).toHaveCount(2);
  // Newest first: the removal, then the dismissal.
  await expect(rows.nth(0)).toContainText(`REMOVED POST · ${seeded.author}`);
  await expect(rows.nth(0)).toContainText('1 report · Harassment');
  await expect(rows.nth(1)).toContainText(`DISMISSED REPORTS · ${seeded.author}`);
  await expect(rows.nth(1)).toContainText('1 report · Spam / scam');
  // `seed` hands back the viewer's token but not the name, so the moderator's handle is matched by
  // pattern.
  await expect(rows.nth(0)).toContainText(/MOD VIEWER\d+ · /);
  await shot(page, 'moderation-log');

  // Leaving does not lock: the next visit opens straight on the queue.
  await page.getByTestId('mod-back').click();
  await expect(page).toHaveURL(/\/profile$/);
  // `openConsole` loads the profile afresh, so nothing in the page's memory survives and the
  // unlocked queue must come from the stored PIN.
  await openConsole(page, server.url);
  await expect(page.getByTestId('mod-lock')).toBeVisible();
  await expect(page.getByTestId('mod-empty')).toBeVisible();
  await expect(page.getByTestId('mod-pin-input')).toHaveCount(0);

  await page.getByTestId('mod-lock').click();
  await expect(page.getByTestId('mod-pin-input')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('em_mod_pin'))).toBeNull();
  await openConsole(page, server.url);
  await expect(page.getByTestId('mod-pin-input')).toBeVisible();

  // The removed post is gone from the feed; the dismissed one stays.
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId(`post-card-${seeded.kept}`)).toBeVisible();
  // Checked after the kept card is visible, since a feed still loading would show no removed card
  // either.
  await expect(page.getByTestId(`post-card-${seeded.removed}`)).toHaveCount(0);
});

/** Hands the page a deferred install prompt, as Chromium does when the app can be installed. */
function offerInstall(page: Page) {
  return page.evaluate(() => {
    // Without `cancelable`, `preventDefault` would have no effect and the function would return
    // false even when the app handles the event.
    const event = new Event('beforeinstallprompt', { cancelable: true });
    // The counter lives on `window` so that a later `evaluate` can read it; each offer sets it
    // back to 0.
    const shown = window as unknown as { promptsShown: number };
    shown.promptsShown = 0;
    Object.assign(event, {
      prompt: async () => {
        shown.promptsShown += 1;
      },
      userChoice: Promise.resolve({ outcome: 'accepted', platform: 'web' }),
    });
    // Listeners run before `dispatchEvent` returns, so `defaultPrevented` on the next line already
    // tells whether one of them held the event back.
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
}

/** A signed-in person back for the second time, on the feed. */
async function onFeedReturned(page: Page, server: TestServer) {
  await returnedTwice(page);
  await enterSignedIn(page, await signUp(server, uniqueName('installer')));
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('feed-header')).toBeVisible();
}

test('the banner offers the kept install prompt, and goes once it is used', async ({
  page,
  server,
}) => {
  await onFeedReturned(page, server);
  await expect(page.getByTestId('pwa-install-banner')).toHaveCount(0);
  // Kept for the banner: the browser's own mini bar is stopped.
  expect(await offerInstall(page)).toBe(true);
  const banner = page.getByTestId('pwa-install-banner');
  await expect(banner).toBeVisible();
  await expect(banner.getByText('INSTALL EMBERLUND')).toBeVisible();
  await expect(
    banner.getByText('Add to your home screen for the full app experience.'),
  ).toBeVisible();
  // The sums assume a window of 390 by 844. With x at 12 the banner must be 366 wide (390 - 378 =
  // 12), and its bottom edge must lie at 768 (844 - 76). A null box fails the checks instead of
  // throwing.
  const box = await banner.boundingBox();
  expect(box?.x).toBe(12);
  expect(box && 390 - (box.x + box.width)).toBe(12);
  // Over a tab screen it stands 12 above the 64-high tab bar, whose tabs stay in reach.
  expect(box && 844 - (box.y + box.height)).toBe(64 + 12);
  expect(await banner.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
    'rgb(255, 42, 0)',
  );
  await shot(page, 'install-banner');

  await page.getByTestId('pwa-install-button').click();
  await expect(banner).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { promptsShown: number }).promptsShown),
  ).toBe(1);
  // `?? null` lets a property that was deleted or never set count the same as one set to null.
  expect(await page.evaluate(() => window.__emDeferredPrompt ?? null)).toBeNull();
});

test('a dismissed banner stays away on the next start', async ({ page, server }) => {
  await onFeedReturned(page, server);
  await offerInstall(page);
  await page.getByTestId('pwa-install-dismiss').click();
  await expect(page.getByTestId('pwa-install-banner')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('em_pwa_dismissed_at'));
  expect(stored).toMatch(/^\d+$/);
  // The stored value is read as milliseconds since the epoch and must lie within a minute of the
  // test's own clock.
  expect(Math.abs(Number(stored) - Date.now())).toBeLessThan(60_000);

  await page.reload();
  await expect(page.getByTestId('feed-header')).toBeVisible();
  // The reload threw away the first event, so a new one is offered; without it, a missing banner
  // would say nothing about the dismissal.
  await offerInstall(page);
  await expect(page.getByTestId('pwa-install-banner')).toHaveCount(0);
});

test('Chromium finds the web build installable; a second start needs no network', async ({
  server,
}) => {
  // Chromium offers no install in a throw-away (incognito) profile: this test keeps its own.
  const profile = mkdtempSync(join(tmpdir(), 'emberlund-profile-'));
  // A context launched by hand does not get the project's settings, so launch options, viewport
  // and base URL are passed on here. The project's own `args` are spread first, or the extra flag
  // would replace them.
  const { launchOptions, viewport } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--bypass-app-banner-engagement-checks'],
    viewport,
    baseURL: server.url,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await returnedTwice(page);
    await enterSignedIn(page, await signUp(server, uniqueName('offline')));
    await page.goto('/');
    await expect(page.getByTestId('feed-header')).toBeVisible();

    const cdp = await context.newCDPSession(page);
    // Polled because the page may not count as installable at once; an empty list means Chromium
    // has no objection left.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
        timeout: 15_000,
      })
      .toEqual([]);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // The browser's own install prompt reaches the banner.
    await expect(page.getByTestId('pwa-install-button')).toBeVisible();
    expect(await page.evaluate(() => window.__emDeferredPrompt != null)).toBe(true);

    // The worker takes over this page and keeps what the page had already fetched.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const kept = () =>
      page.evaluate(async () => {
        // `caches.open` creates a cache that does not exist yet, so an early poll sees an empty
        // list rather than an error.
        const cache = await caches.open('emberlund-shell-v1');
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      });
    // Every file of the build, the pictures of screens not yet seen included.
    const listed = await page.evaluate(async () => (await fetch('/shell-files.json')).json());
    // Guards the poll below, which an empty list would pass without a single file being kept.
    expect(listed).toEqual(
      expect.arrayContaining(['/', expect.stringMatching(/^\/_expo\/static\/js\/web\/entry-/)]),
    );
    expect(listed.some((path: string) => path.endsWith('.ttf'))).toBe(true);
    await expect
      .poll(async () => {
        // Lists what is still missing, so a timeout names the files. Extra entries in the cache
        // are allowed here.
        const have = await kept();
        return listed.filter((path: string) => !have.includes(path));
      })
      .toEqual([]);
    expect((await kept()).filter((path) => path.startsWith('/api'))).toEqual([]);

    // Must come after the poll above: a file not yet kept could no longer be fetched.
    await context.setOffline(true);
    await page.reload();
    // Offline, the start-up check of the account fails and the app opens the sign-in screen:
    // drawn from the kept files, in its own faces.
    await expect(page.getByTestId('username-input')).toBeVisible();
    expect(await page.evaluate(() => document.fonts.check('16px MontserratBold'))).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images].some((img) => img.src.includes('/hero.') && img.naturalWidth > 0),
        ),
      )
      .toBe(true);
    await shot(page, 'offline-start');
  } finally {
    // The browser is closed first, since it still uses the profile directory that the next line
    // deletes. Both run even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
