// The photo feed, run by `npm run bench:startup` after the cold starts: thirty full-size phone
// photos in the feed, the browser's network held at 20 Mbit/s and 40 ms. How long until the
// first post card and its picture, for the app and for the minimal page (asking for inline
// media as any client may, and by reference); how large the feed answer is; and what a return
// to the FEED tab moves with eight photo posts. `BENCH_BEFORE=<checkout>` measures an earlier
// checkout in the same run, side by side.
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { findChrome } from '../e2e/browser';
import { startTestServer, type TestServer } from '../e2e/server';
import {
  feedReturn,
  photoStart,
  type FeedReturn,
  type PhotoPage,
  type PhotoStart,
} from './startup/photoFeed';
import { photoDataUris } from './startup/photos';
import { distinctPictures } from './startup/pictures';
import { seedPictures } from './startup/seed';
import { exportWebBuild, median } from './startup/webBuild';

const ROOT = resolve(__dirname, '..');
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 30);
const ROUNDS = Number(process.env.BENCH_PHOTO_ROUNDS ?? 5);
const RETURNS = Number(process.env.BENCH_RETURN_ROUNDS ?? 3);
/** The return to FEED is measured with the demo data's own picture, as `npm run seed` posts it. */
const RETURN_POSTS = 8;
const RETURN_PICTURE = resolve(ROOT, 'server/fixtures/picture-ember.jpg');
const PAGES: PhotoPage[] = ['app', 'minimal', 'minimal-by-reference'];

/**
 * One checkout under test. The servers are optional because targets are created before anything is
 * started, and the cleanup disposes only those that were set. `starts` and `returned` gain one
 * entry per timed run.
 */
interface Target {
  name: string;
  root: string;
  photos?: { server: TestServer; token: string };
  returns?: { server: TestServer; token: string };
  starts: Record<PhotoPage, PhotoStart[]>;
  returned: FeedReturn[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Switches unit at 1 MiB: 512,000 bytes print as 500.0 KiB, 1,572,864 as 1.50 MiB.
 */
const size = (bytes: number) =>
  bytes < 1024 * 1024 ? kb(bytes) : `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (time: number) => `${time.toFixed(0)} ms`;

/**
 * Takes the median of each figure on its own, so the card and picture times shown for a page may
 * come from different starts.
 */
function summary(target: Target) {
  const of = (page: PhotoPage, key: keyof PhotoStart) =>
    median(target.starts[page].map((start) => start[key]));
  // `Object.fromEntries` loses the key type, so the cast restores it. It holds only while `PAGES`
  // lists every `PhotoPage`; a page left out would be undefined when the report reads it.
  const pages = Object.fromEntries(
    PAGES.map((page) => [
      page,
      {
        card: of(page, 'card'),
        picture: of(page, 'picture'),
        feedBody: of(page, 'feedBody'),
        feedWire: of(page, 'feedWire'),
        mediaRequests: of(page, 'mediaRequests'),
      },
    ]),
  ) as Record<PhotoPage, Record<keyof PhotoStart, number>>;
  const back = (key: keyof FeedReturn) => median(target.returned.map((r) => r[key]));
  return {
    pages,
    back: {
      wire: back('wire'),
      listWire: back('listWire'),
      mediaWire: back('mediaWire'),
      mediaRequests: back('mediaRequests'),
    },
  };
}

/**
 * Prints one target's figures and also returns them, so that `compare` works from the same medians
 * without computing them again.
 */
function report(target: Target) {
  const figures = summary(target);
  const { pages, back } = figures;
  const lines = [
    `\n== ${target.name} (${target.root}): photo feed, medians of ${ROUNDS} starts each ==`,
    ...PAGES.map(
      (page) =>
        `${page.padEnd(21)} first card ${ms(pages[page].card).padStart(8)}, its picture ` +
        `${ms(pages[page].picture).padStart(8)}; feed answer ${size(pages[page].feedBody)} ` +
        `(${size(pages[page].feedWire)} on the wire); ${pages[page].mediaRequests} picture ` +
        'request(s) by then',
    ),
    `app ÷ minimal page: first card ${(pages.app.card / pages.minimal.card).toFixed(2)}×, ` +
      `its picture ${(pages.app.picture / pages.minimal.picture).toFixed(2)}×`,
    `return to FEED, ${RETURN_POSTS} photo posts, median of ${RETURNS}: ${kb(back.wire)} moved ` +
      `(lists ${kb(back.listWire)}, media ${kb(back.mediaWire)} in ${back.mediaRequests} ` +
      'request(s))',
  ];
  console.log(lines.join('\n'));
  return figures;
}

/**
 * Sets the two targets' medians side by side. Sizes are divided by 1024 to match the KiB labels,
 * while times stay in milliseconds. The feed answer's rows use the app's figures, not the minimal
 * page's.
 */
function compare(before: ReturnType<typeof summary>, after: ReturnType<typeof summary>) {
  const rows: [string, number, number][] = [
    ['feed answer (KiB)', before.pages.app.feedBody / 1024, after.pages.app.feedBody / 1024],
    [
      'feed answer on the wire (KiB)',
      before.pages.app.feedWire / 1024,
      after.pages.app.feedWire / 1024,
    ],
    ['first card, app (ms)', before.pages.app.card, after.pages.app.card],
    ['first card, minimal page (ms)', before.pages.minimal.card, after.pages.minimal.card],
    ['first picture, app (ms)', before.pages.app.picture, after.pages.app.picture],
    ['first picture, minimal (ms)', before.pages.minimal.picture, after.pages.minimal.picture],
    ['return to FEED (KiB)', before.back.wire / 1024, after.back.wire / 1024],
  ];
  console.log('\n== photo feed, before → after, same run ==');
  // The ratio is after over before, so below 1 means less time or fewer bytes: 2000 → 500 prints
  // 0.250×.
  for (const [name, b, a] of rows) {
    console.log(
      `${name.padEnd(30)} ${b.toFixed(1).padStart(10)} → ${a.toFixed(1).padStart(10)}  ` +
        `(${(a / b).toFixed(3)}×)`,
    );
  }
}

async function main() {
  const targets: Target[] = [];
  // A function rather than a shared object, so each target gets arrays of its own; with shared
  // ones, both targets' results would land in the same lists.
  const blank = () => ({
    starts: { app: [], minimal: [], 'minimal-by-reference': [] },
    returned: [],
  });
  // Pushed ahead of `now` because the order carries meaning: `compare` later takes the first
  // figures as before and the second as after.
  if (process.env.BENCH_BEFORE) {
    targets.push({ name: 'before', root: resolve(process.env.BENCH_BEFORE), ...blank() });
  }
  targets.push({ name: 'now', root: ROOT, ...blank() });

  console.log(`Making ${PHOTOS} photos…`);
  // Made once and posted to every target, so a difference in feed size cannot come from different
  // photos.
  const photos = photoDataUris(PHOTOS);
  // Four base64 characters stand for three bytes, so a URI of 4,000,000 characters counts as
  // 3,000,000 bytes. The short prefix is counted too, which hardly moves the average.
  const average = photos.reduce((sum, uri) => sum + (uri.length * 3) / 4, 0) / PHOTOS;
  console.log(`…of ${kb(average)} each on average`);
  const pictures = distinctPictures(RETURN_PICTURE, RETURN_POSTS);

  // Stays null until every target is built and seeded, so the cleanup can tell whether there is a
  // browser to close.
  let browser: Browser | null = null;
  try {
    for (const target of targets) {
      exportWebBuild(target.root);
      const photoServer = await startTestServer(target.root);
      target.photos = { server: photoServer, token: await seedPictures(photoServer, photos) };
      // A second server keeps the eight return posts apart from the photo feed, so neither
      // measurement loads the other's pictures.
      const returnServer = await startTestServer(target.root);
      target.returns = { server: returnServer, token: await seedPictures(returnServer, pictures) };
    }
    browser = await chromium.launch({
      executablePath: findChrome(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    // The check also narrows the optional fields for the compiler. In the normal order of steps,
    // both are set by the time this is called.
    const start = (target: Target, page: PhotoPage) => {
      if (!target.photos || !browser) throw new Error(`${target.name} has no server`);
      return photoStart(browser, target.photos.server.url, target.photos.token, page);
    };
    console.log(`Timing ${ROUNDS} starts of each page at 20 Mbit/s and 40 ms…`);
    // One start of each first, so the first timed one pays no one-off warm-up.
    for (const target of targets) for (const page of PAGES) await start(target, page);
    // Targets and pages take turns within each round, so a slow spell of the machine is spread
    // over all of them instead of falling on one. By default that is 5 rounds of 3 pages, 15 timed
    // starts per target.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const target of targets) {
        for (const page of PAGES) target.starts[page].push(await start(target, page));
      }
    }
    // Runs after all the cold starts, again alternating between targets, and uses the return
    // servers only.
    for (let run = 0; run < RETURNS; run += 1) {
      for (const target of targets) {
        if (!target.returns) continue;
        const { server, token } = target.returns;
        target.returned.push(await feedReturn(browser, server.url, token));
      }
    }
    const figures = targets.map(report);
    // There are two sets of figures only when `BENCH_BEFORE` is set; otherwise the single report
    // stands alone.
    if (figures.length === 2) compare(figures[0], figures[1]);
  } finally {
    // The browser closes before the servers its pages talk to. The optional calls let this block
    // run after a failure at any stage, passing over whatever was never set.
    await browser?.close();
    for (const target of targets) {
      await target.photos?.server.dispose();
      await target.returns?.server.dispose();
    }
  }
}

// Reached only after the cleanup in `main` has finished, so exiting at once here cuts none of it
// short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
