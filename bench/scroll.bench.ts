// Scrolling on a mid-range phone: the web build's feed (24 photos published through its own
// composer from 12-megapixel camera files, and 6 videos) and its pager (10 videos), each
// scrolled by finger-like touch drags under a 4× slower CPU, side by side in one run with a
// minimal plain-DOM page of our own that scrolls the same posts. For each it prints the
// frames on time (under 20 ms), the long tasks and the page's memory after the scroll, each
// with its ratio to the minimal page; then the size the composer publishes a 12-megapixel
// photo at, and how many feed downloads are in flight after three quick returns to FEED.
// It runs the companion server on a throw-away database and stops by itself. Needs the web
// build in dist/ (`npm run build:web`); `BENCH_BEFORE=<checkout>` measures an earlier
// checkout's build (its own dist/ and server) in the same run, rounds alternating.
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { findChrome } from '../e2e/browser';
import { dataUriJpegSize } from '../e2e/media';
import { startTestServer, type TestServer } from '../e2e/server';
import { pageMemory } from './scroll/memory';
import { paddedClips, POSTER_URI, twelveMegapixelPhotos } from './scroll/media';
import { minimalFeedPage, minimalPagerPage, RECORDER_SCRIPT } from './scroll/pages';

const ROOT = resolve(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Where to write a CPU profile of the first scroll of each part of the checkout measured now
 * (`BENCH_PROFILE=<folder>`), for `BENCH_WEB_DIR`, an export with source maps, to explain.
 */
const PROFILE_DIR = process.env.BENCH_PROFILE;
/** Which parts run: any of feed, pager, returns (all by default). */
const SCENES = new Set((process.env.BENCH_SCENES ?? 'feed,pager,returns').split(','));
const CPU_SLOWDOWN = 4;
const FEED_PHOTOS = 24;
const FEED_VIDEOS = 6;
const PAGER_VIDEOS = 10;
// About 2 MiB a clip: 2.7 MB once in base64, as a few seconds of phone video.
const VIDEO_BYTES = 2_000_000;
const FRAME_ON_TIME_MS = 20;
const TAB_BAR = 64;
const MiB = 1024 * 1024;

/** A phone: 390 × 844 at 3×, touch, dark. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  colorScheme: 'dark' as const,
};

// The server takes the whole feed of full-size photos, as it did before pictures were capped.
Object.assign(process.env, {
  EMBERLUND_POSTS_PER_HOUR: '100000',
  EMBERLUND_FEED_LIMIT: String(FEED_PHOTOS + FEED_VIDEOS),
  EMBERLUND_LIST_BYTES: String(1024 * MiB),
  EMBERLUND_PICTURE_BYTES: String(64 * MiB),
});

interface Scroll {
  frames: number;
  onTime: number;
  seconds: number;
  longTaskMs: number;
  longest: number;
  memory: number;
  scrolled: number;
  /** From a finger's lift to the next video starting to play, median of the swipes, ms. */
  playAfterLift: number;
}

interface Target {
  name: string;
  root: string;
  server?: TestServer;
  viewer?: string;
  photoSize?: { width: number; height: number };
  inFlight: number[];
  runs: Record<'feed' | 'feedMinimal' | 'pager' | 'pagerMinimal', Scroll[]>;
}

async function api<T>(server: TestServer, path: string, body: unknown, token?: string) {
  const response = await fetch(`${server.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

async function signedInTab(browser: Browser, token: string) {
  const context = await browser.newContext(PHONE);
  const tab = await context.newPage();
  await tab.addInitScript((value) => {
    window.localStorage.setItem('em_age_verified', 'true');
    window.localStorage.setItem('em_token', JSON.stringify(value));
    // The install banner would cover the tab bar on a later visit.
    window.localStorage.setItem('em_pwa_dismissed_at', String(Date.now()));
  }, token);
  await tab.addInitScript({ content: RECORDER_SCRIPT });
  return { context, tab };
}

/**
 * Publishes the feed through the app itself: each photo picked in its composer as the camera
 * file and published as the composer sends it; the videos straight to the server. Oldest
 * first: four videos only the pager shows, then the feed, a video after every four photos.
 * When only the pager is measured, the videos alone.
 */
async function seed(browser: Browser, target: Target, photos: string[]) {
  const server = target.server!;
  const author = await api<{ token: string }>(server, '/auth/signup', {
    username: 'scrollauthor',
    password: 'secret123',
  });
  const viewer = await api<{ token: string }>(server, '/auth/signup', {
    username: 'scrollviewer',
    password: 'secret123',
  });
  target.viewer = viewer.token;
  const clips = paddedClips(PAGER_VIDEOS, VIDEO_BYTES);
  const video = (index: number) =>
    api(
      server,
      '/posts',
      {
        type: 'feed',
        media: clips[index],
        media_type: 'video',
        poster: POSTER_URI,
        caption: `Video ${index + 1}`,
      },
      author.token,
    );
  let videos = 0;
  for (; videos < PAGER_VIDEOS - FEED_VIDEOS; videos += 1) await video(videos);
  if (!SCENES.has('feed') && !SCENES.has('returns')) {
    // The pager shows only videos: the photos, slow to publish, are left out.
    for (; videos < PAGER_VIDEOS; videos += 1) await video(videos);
    return;
  }

  const { context, tab } = await signedInTab(browser, author.token);
  // The feed the composer returns to would load every photo published so far, each time.
  await tab.route('**/api/posts/{feed,stories}', (route) => route.fulfill({ json: [] }));
  try {
    for (let photo = 0; photo < photos.length; photo += 1) {
      await tab.goto(`${server.url}/create`);
      await tab.getByTestId('pick-gallery').waitFor();
      const chooser = tab.waitForEvent('filechooser');
      await tab.getByTestId('pick-gallery').click();
      await (await chooser).setFiles(photos[photo]);
      await tab.getByRole('img', { name: 'Picture to post' }).waitFor({ timeout: 60_000 });
      await tab.getByTestId('caption-input').fill(`Photo ${photo + 1}`);
      const published = tab.waitForResponse(
        (response) =>
          response.url().endsWith('/api/posts') && response.request().method() === 'POST',
        { timeout: 60_000 },
      );
      await tab.getByTestId('publish-button').click();
      const answer = await published;
      if (answer.status() !== 201) throw new Error(`Publishing answered ${answer.status()}`);
      if (photo % 4 === 3 && videos < PAGER_VIDEOS) await video(videos++);
    }
  } finally {
    await context.close();
  }
  const mine = await api<{ media: string; media_type: string }[]>(
    server,
    '/posts/mine',
    undefined,
    author.token,
  );
  const published = mine.find((post) => post.media_type === 'image');
  target.photoSize = published ? dataUriJpegSize(published.media) : undefined;
}

/** A finger's drag from `fromY` to `toY` at x = 195, one move every 16 ms, then let go. */
async function drag(cdp: CDPSession, fromY: number, toY: number, moves: number) {
  const at = (y: number) => [{ x: 195, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= moves; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const y = fromY + ((toY - fromY) * step) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How far the page's scroller has scrolled: the largest offset of any element. */
const scrolledBy = (tab: Page) =>
  tab.evaluate(() =>
    Math.max(
      window.scrollY,
      ...[...document.querySelectorAll('*')].map((element) => element.scrollTop),
    ),
  );

/**
 * One scroll under the slowed CPU: `gestures` runs the drags while every animation frame is
 * timed; then, the CPU back to full speed and garbage collected, the page's memory.
 */
async function measuredScroll(
  tab: Page,
  context: BrowserContext,
  marker: string,
  gestures: (cdp: CDPSession) => Promise<void>,
  profileTo?: string,
): Promise<Scroll> {
  const cdp = await context.newCDPSession(tab);
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await tab.evaluate(() =>
    (window as unknown as { __scrollBench: { start(): void } }).__scrollBench.start(),
  );
  await gestures(cdp);
  const record = (await tab.evaluate(() =>
    (window as unknown as { __scrollBench: { stop(): unknown } }).__scrollBench.stop(),
  )) as {
    begun: number;
    ended: number;
    frames: number[];
    tasks: [number, number][];
    lifts: number[];
    plays: number[];
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (profileTo) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profileTo, JSON.stringify(profile));
  }
  const scrolled = await scrolledBy(tab);
  await wait(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await wait(500);
  const memory = pageMemory(marker);

  const intervals = record.frames.slice(1).map((time, index) => time - record.frames[index]);
  const seconds = (record.ended - record.begun) / 1000;
  const taskMs = record.tasks.reduce((sum, [, duration]) => sum + duration, 0);
  return {
    frames: intervals.length / seconds,
    onTime: intervals.filter((interval) => interval < FRAME_ON_TIME_MS).length / intervals.length,
    seconds,
    longTaskMs: taskMs / seconds,
    longest: Math.max(0, ...record.tasks.map(([, duration]) => duration)),
    memory,
    scrolled,
    playAfterLift: playAfterLift(record.lifts, record.plays),
  };
}

/**
 * For each lift of the finger, how long until a video began playing, before the next lift;
 * the median over the lifts that were followed by one (NaN if none were).
 */
function playAfterLift(lifts: number[], plays: number[]): number {
  const delays = lifts.flatMap((lift, index) => {
    const next = lifts[index + 1] ?? Infinity;
    const play = plays.find((time) => time >= lift && time < next);
    return play === undefined ? [] : [play - lift];
  });
  return delays.length ? median(delays) : NaN;
}

/** Where the first app scroll of a part is profiled to, when asked for. */
function profilePath(target: Target, minimal: boolean, part: string): string | undefined {
  if (!PROFILE_DIR || minimal || target.name !== 'now') return undefined;
  const runs = part === 'feed' ? target.runs.feed : target.runs.pager;
  return runs.length === 0 ? resolve(PROFILE_DIR, `${part}.cpuprofile`) : undefined;
}

const MINIMAL_FEED = '/__scroll-bench-feed';
const MINIMAL_PAGER = '/__scroll-bench-pager';

/** One scrolled screen: where the app and the minimal page show it, and the gestures over it. */
interface Scene {
  part: 'feed' | 'pager';
  appPath: string;
  minimalPath: string;
  minimalBody: (viewer: string) => string;
  /** What is on screen once the screen has drawn its first item. */
  ready: string;
  gestures: (cdp: CDPSession) => Promise<void>;
}

/** The feed, from its first card to its end: 36 quick drags of 500, one after another. */
const FEED_SCENE: Scene = {
  part: 'feed',
  appPath: '/',
  minimalPath: MINIMAL_FEED,
  minimalBody: (viewer) => minimalFeedPage(viewer),
  ready: '[data-testid^="post-card-"]',
  gestures: async (cdp) => {
    for (let gesture = 0; gesture < 36; gesture += 1) {
      await drag(cdp, 700, 200, 8);
      await wait(250);
    }
  },
};

/** The pager, from its first page to its tenth: nine swipes up, each settling on a page. */
const PAGER_SCENE: Scene = {
  part: 'pager',
  appPath: '/watch',
  minimalPath: MINIMAL_PAGER,
  minimalBody: (viewer) => minimalPagerPage(viewer, TAB_BAR),
  ready: '[data-testid^="watch-item-"] video',
  gestures: async (cdp) => {
    // Past half a page, so each swipe settles on the next one.
    for (let swipe = 0; swipe < PAGER_VIDEOS - 1; swipe += 1) {
      await drag(cdp, 750, 150, 8);
      await wait(900);
    }
  },
};

async function scrollRun(
  browser: Browser,
  marker: string,
  target: Target,
  minimal: boolean,
  scene: Scene,
) {
  const { context, tab } = await signedInTab(browser, target.viewer!);
  try {
    const origin = target.server!.url;
    if (minimal) {
      await tab.route(`${origin}${scene.minimalPath}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: scene.minimalBody(target.viewer!) }),
      );
    }
    await tab.goto(`${origin}${minimal ? scene.minimalPath : scene.appPath}`);
    await tab.locator(scene.ready).first().waitFor({ timeout: 120_000 });
    await tab.waitForLoadState('networkidle');
    await wait(1000);
    return await measuredScroll(
      tab,
      context,
      marker,
      scene.gestures,
      profilePath(target, minimal, scene.part),
    );
  } finally {
    await context.close();
  }
}

/**
 * The feed shown, then, on a phone's network (9 Mbit/s down, 150 ms away), three quick trips
 * to PROFILE and back: how many feed downloads are still running a second after the third
 * return, none of them having had the time to finish.
 */
async function quickReturns(browser: Browser, target: Target): Promise<number> {
  const { context, tab } = await signedInTab(browser, target.viewer!);
  try {
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    const running = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.endsWith('/api/posts/feed')) running.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => running.delete(event.requestId));
    cdp.on('Network.loadingFailed', (event) => running.delete(event.requestId));
    await tab.goto(`${target.server!.url}/`);
    await tab.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 120_000 });
    await tab.waitForLoadState('networkidle');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (9_000_000 / 8) | 0,
      uploadThroughput: (3_000_000 / 8) | 0,
    });
    for (let trip = 0; trip < 3; trip += 1) {
      await tab.getByTestId('tab-profile').click();
      await wait(300);
      await tab.getByTestId('tab-index').click();
      await wait(300);
    }
    await wait(1000);
    return running.size;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const medianScroll = (runs: Scroll[]): Scroll => ({
  frames: median(runs.map((run) => run.frames)),
  onTime: median(runs.map((run) => run.onTime)),
  seconds: median(runs.map((run) => run.seconds)),
  longTaskMs: median(runs.map((run) => run.longTaskMs)),
  longest: median(runs.map((run) => run.longest)),
  memory: median(runs.map((run) => run.memory)),
  scrolled: median(runs.map((run) => run.scrolled)),
  playAfterLift: median(runs.map((run) => run.playAfterLift)),
});
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

function report(target: Target) {
  const lines = [`\n== ${target.name} (${target.root}), medians of ${ROUNDS} runs ==`];
  const size = target.photoSize;
  lines.push(
    `a published 12 MP photo (3024 × 4032 picked): ${size ? `${size.width} × ${size.height}` : '—'} ` +
      `(goal: long side ≤ 1440)`,
  );
  for (const [name, appRuns, minimalRuns, goal] of [
    [
      'feed',
      target.runs.feed,
      target.runs.feedMinimal,
      'frames on time ≥ 0.95× minimal and ≥ 90 %; memory ≤ 1.5× minimal',
    ],
    ['pager', target.runs.pager, target.runs.pagerMinimal, 'frames on time ≥ 95 %'],
  ] as const) {
    if (appRuns.length === 0) continue;
    const app = medianScroll(appRuns);
    const minimal = medianScroll(minimalRuns);
    lines.push(
      `${name} under ${CPU_SLOWDOWN}× CPU (goal: ${goal}):`,
      `  frames on time (< ${FRAME_ON_TIME_MS} ms): app ${pct(app.onTime)}, minimal ${pct(minimal.onTime)}: ${ratio(app.onTime, minimal.onTime)}`,
      `  frames a second:                app ${app.frames.toFixed(1)}, minimal ${minimal.frames.toFixed(1)}: ${ratio(app.frames, minimal.frames)}`,
      `  long tasks, ms a second:        app ${app.longTaskMs.toFixed(0)}, minimal ${minimal.longTaskMs.toFixed(0)}: ${ratio(app.longTaskMs, minimal.longTaskMs)}`,
      `  longest task:                   app ${app.longest.toFixed(0)} ms, minimal ${minimal.longest.toFixed(0)} ms: ${ratio(app.longest, minimal.longest)}`,
      `  page memory after the scroll:   app ${(app.memory / MiB).toFixed(0)} MiB, minimal ${(minimal.memory / MiB).toFixed(0)} MiB: ${ratio(app.memory, minimal.memory)}`,
      `  scrolled:                       app ${app.scrolled.toFixed(0)} px in ${app.seconds.toFixed(1)} s, minimal ${minimal.scrolled.toFixed(0)} px in ${minimal.seconds.toFixed(1)} s`,
    );
    if (name === 'pager') {
      lines.push(
        `  next page playing after the finger lifts (goal ≤ 150 ms): app ${app.playAfterLift.toFixed(0)} ms, minimal ${minimal.playAfterLift.toFixed(0)} ms: ${ratio(app.playAfterLift, minimal.playAfterLift)}`,
      );
    }
  }
  if (target.inFlight.length)
    lines.push(
      `feed downloads in flight after three quick returns to FEED: ${target.inFlight.join(', ')} ` +
        `(median ${median(target.inFlight)}; goal 1)`,
    );
  console.log(lines.join('\n'));
}

async function main() {
  const targets: Target[] = [];
  const empty = () => ({ feed: [], feedMinimal: [], pager: [], pagerMinimal: [] });
  if (process.env.BENCH_BEFORE) {
    targets.push({
      name: 'before',
      root: resolve(process.env.BENCH_BEFORE),
      inFlight: [],
      runs: empty(),
    });
  }
  targets.push({ name: 'now', root: ROOT, inFlight: [], runs: empty() });

  console.log(`Making ${FEED_PHOTOS} 12-megapixel photos (kept for later runs)…`);
  const photos = twelveMegapixelPhotos(FEED_PHOTOS);
  const marker = `--scroll-bench=${randomUUID()}`;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChrome(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
        marker,
      ],
    });
    for (const target of targets) {
      const webDir = target.name === 'now' ? process.env.BENCH_WEB_DIR : undefined;
      target.server = await startTestServer(target.root, webDir ? resolve(webDir) : undefined);
      console.log(`Publishing the feed through the ${target.name} composer…`);
      await seed(browser, target, photos);
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      console.log(`Round ${round + 1} of ${ROUNDS}…`);
      for (const target of targets) {
        if (SCENES.has('feed')) {
          target.runs.feed.push(await scrollRun(browser, marker, target, false, FEED_SCENE));
          target.runs.feedMinimal.push(await scrollRun(browser, marker, target, true, FEED_SCENE));
        }
        if (SCENES.has('pager')) {
          target.runs.pager.push(await scrollRun(browser, marker, target, false, PAGER_SCENE));
          target.runs.pagerMinimal.push(
            await scrollRun(browser, marker, target, true, PAGER_SCENE),
          );
        }
        if (SCENES.has('returns')) target.inFlight.push(await quickReturns(browser, target));
      }
    }
    targets.forEach(report);
  } finally {
    await browser?.close();
    for (const target of targets) await target.server?.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
