/*
 * Covers the install support against a fake page, so no browser is needed: detecting an installed
 * app or an Apple device, keeping and spending the install prompt, counting openings and deciding
 * when the banner shows. The banner depends on all the others, since it combines the display mode,
 * the dismissal time, the opening count and the kept prompt. Storage is passed in as plain text
 * values, which lets the tests cover unreadable entries, and throwing getters stand for storage
 * that is blocked.
 */
import {
  bannerState,
  countStart,
  dismissedRecently,
  DISMISS_QUIET_MS,
  isEntryRoute,
  isIOS,
  isStandalone,
  keepInstallPrompt,
  runInstallPrompt,
  startCount,
} from './install';
import { fakePage } from '../testing/fakePage';

// Only a strict `true` counts for Safari's flag, hence the row with 1. A missing `matchMedia` must
// read as an ordinary tab rather than throw.
test.each([
  ['an ordinary tab', {}, false],
  ['the standalone display mode', { matchMedia: () => ({ matches: true }) }, true],
  ['Safari started from the home screen', { navigator: { standalone: true } }, true],
  ['a standalone flag that is only truthy', { navigator: { standalone: 1 } }, false],
  ['a browser without display-mode queries', { matchMedia: undefined }, false],
])('isStandalone for %s: %s', (_name, parts, expected) => {
  expect(isStandalone(fakePage(parts))).toBe(expected);
});

test('isStandalone without a page window is false', () => {
  // Null has to be passed outright: leaving the argument out would bring in the default, the real
  // window.
  expect(isStandalone(null)).toBe(false);
});

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
// The iPad asking for desktop pages and the Mac share a user agent and platform, and differ only
// in touch points, 5 against 0. The Android row has 5 as well, which shows that touch alone is not
// enough.
test.each([
  ['an iPhone', { userAgent: IPHONE }, true],
  ['an iPod', { userAgent: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0)' }, true],
  ['an old iPad', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)' }, true],
  [
    'an iPad asking for desktop pages',
    { userAgent: MAC, platform: 'MacIntel', maxTouchPoints: 5 },
    true,
  ],
  ['a Mac', { userAgent: MAC, platform: 'MacIntel', maxTouchPoints: 0 }, false],
  [
    'an Android phone',
    {
      userAgent: 'Mozilla/5.0 (Linux; Android 15; Pixel 9)',
      platform: 'Linux armv8l',
      maxTouchPoints: 5,
    },
    false,
  ],
])('isIOS on %s: %s', (_name, nav, expected) => {
  expect(isIOS(nav)).toBe(expected);
});

test('isIOS without a navigator is false', () => {
  expect(isIOS(null)).toBe(false);
});

const NOW = 1_750_000_000_000;
const DAY = 24 * 60 * 60 * 1000;
// The quiet time is half open: at exactly seven days the difference equals `DISMISS_QUIET_MS` and
// no longer counts. A time ahead of the clock is ignored, so a wrongly set clock cannot hide the
// banner for longer than a week.
test.each([
  ['never dismissed', undefined, false],
  ['dismissed an hour ago', String(NOW - 3_600_000), true],
  ['dismissed six days ago', String(NOW - 6 * DAY), true],
  ['dismissed exactly a week ago', String(NOW - DISMISS_QUIET_MS), false],
  ['dismissed eight days ago', String(NOW - 8 * DAY), false],
  ['a time ahead of the clock', String(NOW + DAY), false],
  ['a JSON text rather than decimal digits', JSON.stringify({ at: NOW }), false],
  ['an unreadable value', 'soon', false],
])('%s: recently dismissed is %s', (_name, stored, expected) => {
  const page = fakePage({}, stored === undefined ? {} : { em_pwa_dismissed_at: stored });
  expect(dismissedRecently(page, NOW)).toBe(expected);
});

test('a page whose storage cannot even be reached counts as never dismissed', () => {
  const page = fakePage();
  // The getter throws on the mere reading of the property, before `getItem` is called, so the read
  // has to sit inside the `try`.
  Object.defineProperty(page, 'localStorage', {
    get() {
      throw new Error('SecurityError');
    },
  });
  expect(dismissedRecently(page, NOW)).toBe(false);
});

const prompt = () => ({ prompt: jest.fn(async () => {}), userChoice: Promise.resolve({}) });
// `canInstall` reports the kept prompt even where the banner is hidden, as the installed app's row
// shows. The visible rows also need the fake page to start with enough openings counted.
test.each([
  ['a browser tab with a kept prompt', {}, true, { visible: true, canInstall: true }],
  ['a browser tab without one', {}, false, { visible: false, canInstall: false }],
  [
    'iOS, which has no prompt',
    { navigator: { userAgent: IPHONE } },
    false,
    { visible: true, canInstall: false },
  ],
  [
    'the installed app',
    { matchMedia: () => ({ matches: true }) },
    true,
    { visible: false, canInstall: true },
  ],
])('the banner in %s', (_name, parts, kept, expected) => {
  const page = fakePage({ ...parts, __emDeferredPrompt: kept ? prompt() : null });
  expect(bannerState(page, NOW)).toEqual(expected);
});

test('keeping the prompt stops the browser bar and keeps the event; installing forgets it', () => {
  const page = fakePage();
  const stop = keepInstallPrompt(page);
  // A `prompt` function is what marks the event as an install prompt; without one the listener
  // would leave it alone.
  const event = { ...prompt(), preventDefault: jest.fn() };
  page.fire('beforeinstallprompt', event);
  expect(event.preventDefault).toHaveBeenCalled();
  expect(page.__emDeferredPrompt).toBe(event);
  page.fire('appinstalled', {});
  expect(page.__emDeferredPrompt).toBeNull();
  // Once stopped, the same event must leave the page untouched, which shows that the listener was
  // really removed.
  stop();
  page.fire('beforeinstallprompt', event);
  expect(page.__emDeferredPrompt).toBeNull();
});

// A refusal is swallowed and still answers true, because a prompt was there to use. The second
// call finds none and answers false.
test.each([
  ['accepted', async () => {}],
  ['the prompt refused by the browser', async () => Promise.reject(new Error('NotAllowedError'))],
])('the install action with the prompt %s: shown once, then forgotten', async (_name, show) => {
  const kept = { prompt: jest.fn(show), userChoice: Promise.resolve({ outcome: 'accepted' }) };
  const page = fakePage({ __emDeferredPrompt: kept });
  await expect(runInstallPrompt(page)).resolves.toBe(true);
  expect(kept.prompt).toHaveBeenCalledTimes(1);
  expect(page.__emDeferredPrompt).toBeNull();
  await expect(runInstallPrompt(page)).resolves.toBe(false);
});

test('each tab counts one opening; its reloads count no more; a new tab is a return', () => {
  // This object plays the browser's local storage, shared by every tab below, while each tab gets
  // its own session storage unless one is handed over.
  const stored: Record<string, string> = {};
  const firstTab = fakePage({}, stored);
  countStart(firstTab);
  countStart(firstTab);
  expect(startCount(firstTab)).toBe(1);
  // Handing over the first tab's session makes this a reload: the counted mark is found and the
  // total stays at 1. The two pages after it start without the mark and bring it to 3.
  const reloaded = fakePage({}, stored, firstTab.session);
  countStart(reloaded);
  expect(stored.em_pwa_starts).toBe('1');
  countStart(fakePage({}, stored));
  countStart(fakePage({}, stored));
  expect(stored.em_pwa_starts).toBe('3');
});

// The iPhone needs no kept prompt, so the count alone decides here: 2 is below the threshold of 3,
// and text that is not all digits reads as 0.
test.each([
  ['the first opening', '1', false],
  ['the first return', '2', false],
  ['the second return', '3', true],
  ['a later one', '40', true],
  ['an unreadable count', 'many', false],
])('with an iPhone, the banner at %s: %s', (_name, starts, visible) => {
  const page = fakePage({ navigator: { userAgent: IPHONE } }, { em_pwa_starts: starts });
  expect(bannerState(page, NOW).visible).toBe(visible);
});

test('storage that refuses counts nothing and throws nothing', () => {
  const page = fakePage();
  Object.defineProperty(page, 'sessionStorage', {
    get() {
      throw new Error('SecurityError');
    },
  });
  expect(() => countStart(page)).not.toThrow();
  // The session mark is read before the total is written, so the throw leaves the fake page's
  // starting count of 3 as it was.
  expect(page.stored.em_pwa_starts).toBe('3');
});

// Only the first segment is compared, and a route not named as an entry screen counts as part of
// the app proper.
test.each([
  [undefined, true],
  ['age-gate', true],
  ['auth', true],
  ['(tabs)', false],
  ['liked', false],
  ['moderation', false],
  ['story', false],
])('the route under %s is an entry screen: %s', (segment, entry) => {
  expect(isEntryRoute(segment)).toBe(entry);
});
