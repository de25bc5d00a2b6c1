// How many whole post lists the web build's feed keeps reachable after it loads again: the
// feed shown, then reloads by pull-to-refresh and by returns to FEED from PROFILE, a post
// published before each so that every load's list has a length of its own. After each kind
// of reload, a heap snapshot (taken after a garbage collection) is searched for arrays of
// post records and for post records held outside them, and prints each one's shortest path
// from the page's roots, and the shortest that passes through none of React's stale fibers
// (the other half of each fiber pair, and removed fibers). Only the newest list should be
// left. Beside the counts, the main thread's busy and script time over each reload, to see
// what letting go costs (`BENCH_CPU=4` for a 4× slower CPU). `BENCH_BEFORE_WEB_DIR=<export>`
// measures an earlier export of the web build in the same run, served by this server;
// `BENCH_PATHS=0` prints the counts alone; `BENCH_TREE=8` every holder of an older list.
// Needs the web build in dist/ (`npm run build:web`); runs the companion server on a
// throw-away database and stops by itself.
import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { findChrome } from '../e2e/browser';
import { startTestServer, type TestServer } from '../e2e/server';
import { call } from './startup/seed';
import {
  retainedPostLists,
  retainerTree,
  takeHeap,
  type Heap,
  type RetainedLists,
} from '../testing/heapSnapshot';

const ROOT = resolve(__dirname, '..');
const POSTS = 12;
const RELOADS = Number(process.env.BENCH_RELOADS ?? 3);
/** How many times slower the page's CPU runs during the reloads (`BENCH_CPU=4`, a mid-range phone). */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 1);
/** Print every retainer path, not only the counts. */
const PATHS = process.env.BENCH_PATHS !== '0';
/** How many steps back to print every holder of each older list (`BENCH_TREE=8`); none by default. */
const TREE = Number(process.env.BENCH_TREE ?? 0);

interface Target {
  name: string;
  webDir: string;
  server?: TestServer;
}

/** One author's text posts and a viewer; gives a way to publish one more, and the viewer. */
async function seed(server: TestServer) {
  const author = await call<{ token: string }>(server, '/auth/signup', {
    username: 'reloadauthor',
    password: 'secret123',
  });
  const viewer = await call<{ token: string }>(server, '/auth/signup', {
    username: 'reloadviewer',
    password: 'secret123',
  });
  let published = 0;
  const publish = async () => {
    published += 1;
    const post = { type: 'feed', media: null, media_type: 'text', poster: null };
    await call(server, '/posts', { ...post, caption: `Post ${published}` }, author.token);
    return published;
  };
  for (let post = 0; post < POSTS; post += 1) await publish();
  return { viewer: viewer.token, publish };
}

/** Waits for the feed to show the newest post's caption, then for the work that follows. */
async function showing(tab: Page, newest: number) {
  await tab.getByText(`Post ${newest}`, { exact: true }).first().waitFor({ timeout: 30_000 });
  await tab.waitForTimeout(1000);
}

/** A finger's pull down from near the top of the list, long enough to refresh. */
async function pull(cdp: CDPSession) {
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let y = 220; y <= 460; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await new Promise((done) => setTimeout(done, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Every holder of each older list, a few steps back, for finding what keeps it. */
function printOlder(heap: Heap, { lists }: RetainedLists, newest: number) {
  for (const list of lists) {
    if (list.length === newest) continue;
    console.log(`-- who holds the list of ${list.length}:`);
    console.log(retainerTree(heap, list.node, TREE).join('\n'));
  }
}

interface Measured {
  kind: string;
  newest: number;
  lists: RetainedLists;
  /** The main thread's busy time and script time over each reload, in ms. */
  busy: number[];
  script: number[];
}

/** The page's main-thread task and script time so far, in ms. */
async function mainThread(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) =>
    (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { busy: value('TaskDuration'), script: value('ScriptDuration') };
}

async function measure(browser: Browser, target: Target): Promise<Measured[]> {
  const server = target.server!;
  const { viewer, publish } = await seed(server);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const tab = await context.newPage();
  await tab.addInitScript((token) => {
    window.localStorage.setItem('em_age_verified', 'true');
    window.localStorage.setItem('em_token', JSON.stringify(token));
    window.localStorage.setItem('em_pwa_dismissed_at', String(Date.now()));
  }, viewer);
  const results: Measured[] = [];
  try {
    const cdp = await context.newCDPSession(tab);
    await tab.goto(`${server.url}/`);
    let newest = POSTS;
    await showing(tab, newest);
    await cdp.send('Performance.enable');
    let busy: number[] = [];
    let script: number[] = [];
    /** One reload: a post published, then `trigger`, until the feed shows it and has settled. */
    const reload = async (trigger: () => Promise<void>) => {
      newest = await publish();
      const before = await mainThread(cdp);
      await trigger();
      await showing(tab, newest);
      const after = await mainThread(cdp);
      busy.push(after.busy - before.busy);
      script.push(after.script - before.script);
    };
    const snapshot = async (kind: string) => {
      const heap = await takeHeap(cdp);
      const lists = retainedPostLists(heap);
      results.push({ kind, newest, lists, busy, script });
      busy = [];
      script = [];
      if (TREE) printOlder(heap, lists, newest);
    };
    await snapshot('first load');

    for (let time = 0; time < RELOADS; time += 1) {
      await reload(async () => {
        await tab.locator('[data-testid="feed-screen"]').evaluate((list) => list.scrollTo(0, 0));
        await pull(cdp);
      });
    }
    await snapshot(`${RELOADS} pulls to refresh`);

    for (let time = 0; time < RELOADS; time += 1) {
      await reload(async () => {
        await tab.getByTestId('tab-profile').click();
        await tab.getByTestId('tab-index').click();
      });
    }
    await snapshot(`${RELOADS} returns to FEED`);
  } finally {
    await context.close();
  }
  return results;
}

const ms = (value: number) => value.toFixed(0);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(target: Target, results: Measured[]) {
  const lines = [`\n== ${target.name} (${target.webDir}), reloads under ${CPU_SLOWDOWN}× CPU ==`];
  for (const { kind, newest, lists, busy, script } of results) {
    const older = lists.lists.filter((list) => list.length !== newest);
    const pastReact = older.filter((list) => list.pastReact !== null);
    lines.push(
      `after ${kind}: ${lists.lists.length} post list(s) reachable ` +
        `(lengths ${lists.lists.map((list) => list.length).join(', ') || 'none'}; the newest has ${newest}); ` +
        `${older.length} older, ${pastReact.length} of them held past React's stale fibers; ` +
        `${lists.loose.count} older post record(s) held one by one, ${lists.loose.pastReact} past React's stale fibers ` +
        `(goal: 1 list, 0 older)`,
    );
    if (busy.length) {
      lines.push(
        `  main thread per reload, until shown and settled: busy ${busy.map(ms).join(', ')} ms ` +
          `(median ${ms(median(busy))}), script ${script.map(ms).join(', ')} ms (median ${ms(median(script))})`,
      );
    }
    if (!PATHS) continue;
    for (const list of lists.lists) {
      lines.push(`    list of ${list.length}: ${list.path}`);
      if (list.pastReact !== null) lines.push(`      past React: ${list.pastReact}`);
    }
    lines.push(...lists.loose.paths.map((path) => `    ${path}`));
  }
  console.log(lines.join('\n'));
}

async function main() {
  const targets: Target[] = [];
  if (process.env.BENCH_BEFORE_WEB_DIR) {
    targets.push({ name: 'before', webDir: resolve(process.env.BENCH_BEFORE_WEB_DIR) });
  }
  targets.push({ name: 'now', webDir: resolve(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: findChrome(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const target of targets) {
      target.server = await startTestServer(ROOT, target.webDir);
      report(target, await measure(browser, target));
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.server?.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
