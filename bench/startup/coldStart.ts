import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import {
  ENTRY_MARKS_SCRIPT,
  MARKER_SCRIPT,
  MINIMAL_BY_REFERENCE,
  minimalPage,
  waitForMark,
  type EntryMarks,
  type Marks,
} from './pages';

/**
 * Where a cold start goes: the app's own start; the minimal page that asks the way the app
 * asks (media by reference), served by the same server; or the minimal page of a peer that
 * sends media inline.
 */
export type StartPage = 'app' | 'minimal' | 'minimal-inline';

export interface ColdStart {
  /** Navigation → first post card in the document, ms. */
  card: number;
  /** Navigation → the first card's picture decoded, ms. */
  picture: number;
  /** Navigation → the first card that React mounted: the app's own, ms. */
  own: number;
  /** Navigation → the last of the app's entry parts received (the app's page only), ms. */
  scriptsIn: number;
  /** Navigation → the first entry part compiled and running (the app's page only), ms. */
  defined: number;
  /** Navigation → every part compiled, the entry run: the app's code begins (app only), ms. */
  entry: number;
  /** Every byte the page received on the network, headers included. */
  wireBytes: number;
  /** Each script the start loaded: its path and its bytes on the wire. */
  scripts: { path: string; wire: number }[];
  /** Each request of the start, by path, with when it began and ended (ms from navigation). */
  timeline: { path: string; start: number; end: number }[];
}

/** A phone-sized window, as the browser tests use. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  colorScheme: 'dark' as const,
};

const MINIMAL_PATH = '/__startup-bench-minimal';
const MINIMAL_FILES = {
  html: '__startup-bench-minimal.html',
  script: '__startup-bench-minimal.js',
};

/**
 * Puts the minimal page that asks by reference into the web build at `root`, so that the
 * server sends it as it sends the app's page (its headers, its compression, no interception
 * in between); gives what takes it away again.
 */
export function placeMinimalPage(root: string): () => void {
  const files = Object.values(MINIMAL_FILES).map((name) => join(root, 'dist', name));
  writeFileSync(files[0], MINIMAL_BY_REFERENCE.html(`/${MINIMAL_FILES.script}`));
  writeFileSync(files[1], MINIMAL_BY_REFERENCE.script);
  return () => {
    for (const file of files) rmSync(file, { force: true });
  };
}

const ADDRESS: Record<StartPage, string> = {
  app: '/',
  minimal: `/${MINIMAL_FILES.html}`,
  'minimal-inline': MINIMAL_PATH,
};

/**
 * A tab in a phone-sized context of its own (nothing cached, nothing warmed) whose page finds
 * the age gate passed and `token` kept, as a signed-in adult's would; `scripts` run before any
 * script of the page, in this order.
 */
export async function signedInTab(browser: Browser, token: string, scripts: string[]) {
  const context = await browser.newContext(PHONE);
  const tab = await context.newPage();
  await tab.addInitScript((value) => {
    window.localStorage.setItem('em_age_verified', 'true');
    window.localStorage.setItem('em_token', JSON.stringify(value));
  }, token);
  for (const content of scripts) await tab.addInitScript({ content });
  return { context, tab };
}

/** One start in a browser context of its own: nothing cached, nothing warmed. */
export async function coldStart(
  browser: Browser,
  origin: string,
  token: string,
  page: StartPage,
): Promise<ColdStart> {
  const pageScripts = page === 'app' ? [ENTRY_MARKS_SCRIPT, MARKER_SCRIPT] : [MARKER_SCRIPT];
  const { context, tab } = await signedInTab(browser, token, pageScripts);
  try {
    if (page === 'minimal-inline') {
      await tab.route(`${origin}${MINIMAL_PATH}`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: minimalPage(token) }),
      );
    }

    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    const kinds = new Map<string, { url: string; type: string }>();
    const wire = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => {
      kinds.set(event.requestId, { url: event.response.url, type: event.type });
    });
    cdp.on('Network.loadingFinished', (event) => {
      wire.set(event.requestId, event.encodedDataLength);
    });

    await tab.goto(`${origin}${ADDRESS[page]}`);
    await waitForMark(cdp, 'picture');
    if (page === 'app') await waitForMark(cdp, 'own');
    await tab.waitForLoadState('networkidle');
    const marks = (await tab.evaluate(() => window.__startupMarks)) as Marks;
    const entryMarks = (await tab.evaluate(() => window.__entryMarks ?? null)) as EntryMarks | null;
    const timeline = await tab.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          path: new URL(timing.name).pathname,
          start: timing.startTime,
          end: timing.responseEnd,
        };
      }),
    );

    const scripts = [...kinds.entries()]
      .filter(([, kind]) => kind.type === 'Script')
      .map(([id, kind]) => ({ path: new URL(kind.url).pathname, wire: wire.get(id) ?? 0 }));
    const entryParts = timeline.filter((entry) => /\/entry-[^/]*\.js$/.test(entry.path));
    return {
      scriptsIn: entryParts.length ? Math.max(...entryParts.map((entry) => entry.end)) : NaN,
      defined: entryMarks?.defined ?? NaN,
      entry: entryMarks?.entry ?? NaN,
      card: marks.card ?? NaN,
      picture: marks.picture ?? NaN,
      own: marks.own ?? NaN,
      wireBytes: [...wire.values()].reduce((sum, bytes) => sum + bytes, 0),
      scripts,
      timeline,
    };
  } finally {
    await context.close();
  }
}
