// The photo feed: thirty full-size phone photos, the app's cold starts alternating with a
// plain page's, each over the browser's emulated phone link and through a real server, so the
// link holds for both alike. Three links: by reference at 20 Mbit/s and 40 ms, by reference
// at 1.6 Mbit/s and 150 ms, and a server that sends media inline at 20 Mbit/s (beside a
// plain page that reads the answer as it streams). Each figure is printed beside the physical
// limit: the link's delay for each request in line plus the bytes the page must receive
// divided by the rate. Then what a return to the FEED tab moves with eight photo posts.
// `BENCH_BEFORE=<checkout>` times an earlier checkout's app in the same run, side by side.
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { findChrome } from '../e2e/browser';
import { startTestServer, type TestServer } from '../e2e/server';
import { inlineFirstPost } from './photo-feed/inlineShare';
import {
  PLAIN_BY_REFERENCE_PATH,
  PLAIN_STREAMING_PATH,
  plainByReference,
  plainStreaming,
} from './photo-feed/plainPages';
import { startRelay, type Relay } from './photo-feed/relay';
import { timedStart, type Link, type Start } from './photo-feed/starts';
import { feedReturn, type FeedReturn } from './startup/photoFeed';
import { photoDataUris } from './startup/photos';
import { distinctPictures } from './startup/pictures';
import { seedPictures } from './startup/seed';
import { exportWebBuild, median } from './startup/webBuild';

const ROOT = resolve(__dirname, '..');
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 30);
const ROUNDS = Number(process.env.BENCH_PHOTO_ROUNDS ?? 25);
const RETURNS = Number(process.env.BENCH_RETURN_ROUNDS ?? 3);
/** The return to FEED is measured with the demo data's own picture, as `npm run seed` posts it. */
const RETURN_POSTS = 8;
const RETURN_PICTURE = resolve(ROOT, 'server/fixtures/picture-ember.jpg');

const FAST: Link = { name: '20 Mbit/s, 40 ms', bits: 20_000_000, latency: 40 };
const SLOW: Link = { name: '1.6 Mbit/s, 150 ms', bits: 1_600_000, latency: 150 };

interface Scenario {
  key: string;
  link: Link;
  inline: boolean;
  plainPath: string;
  /** Goals for app ÷ plain page, where this run has one. */
  goals: { card?: number; picture?: number };
}

const SCENARIOS: Scenario[] = [
  {
    key: 'fast',
    link: FAST,
    inline: false,
    plainPath: PLAIN_BY_REFERENCE_PATH,
    goals: { picture: 1.3 },
  },
  {
    key: 'slow',
    link: SLOW,
    inline: false,
    plainPath: PLAIN_BY_REFERENCE_PATH,
    goals: { card: 2.0, picture: 1.3 },
  },
  {
    key: 'inline',
    link: FAST,
    inline: true,
    plainPath: PLAIN_STREAMING_PATH,
    goals: { card: 2.0 },
  },
].filter((scenario) => (process.env.BENCH_LINKS ?? 'fast,slow,inline').includes(scenario.key));

interface Target {
  name: string;
  root: string;
  server?: TestServer;
  token?: string;
  relays: Record<string, Relay>;
  starts: Record<string, Start[]>;
  returns?: { server: TestServer; token: string };
  returned: FeedReturn[];
}

const ms = (time: number) => (Number.isNaN(time) ? '(not yet in)' : `${time.toFixed(0)} ms`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const of = (starts: Start[], key: keyof Start) => median(starts.map((start) => start[key]));

/** The least time a page needs: a delay per request in line, and its bytes at the link's rate. */
const limit = (link: Link, requests: number, bytes: number) =>
  requests * link.latency + bytes / (link.bits / 8 / 1000);

function table(scenario: Scenario, targets: Target[], plain: Start[], firstPostWire: number) {
  const { link } = scenario;
  const document = of(plain, 'documentWire');
  const cardLimit = scenario.inline
    ? limit(link, 2, document + firstPostWire)
    : limit(link, 2, document + of(plain, 'feedWire'));
  const pictureLimit = scenario.inline
    ? cardLimit
    : limit(link, 3, document + of(plain, 'feedWire') + of(plain, 'pictureWire'));
  const title = scenario.inline ? `inline server, ${link.name}` : `by reference, ${link.name}`;
  console.log(`\n== ${title}: medians of ${ROUNDS} starts a side ==`);
  console.log(
    'figure'.padEnd(30) +
      'app'.padStart(10) +
      'plain'.padStart(10) +
      'ratio'.padStart(9) +
      'goal'.padStart(8) +
      'limit'.padStart(10),
  );
  for (const target of targets) {
    const app = target.starts[scenario.key];
    for (const key of ['card', 'picture'] as const) {
      const ratio = of(app, key) / of(plain, key);
      const goal = scenario.goals[key];
      const verdict = goal === undefined ? '' : ratio <= goal ? ` ≤ ${goal}` : ` > ${goal}`;
      console.log(
        `${target.name} first ${key}`.padEnd(30) +
          ms(of(app, key)).padStart(10) +
          ms(of(plain, key)).padStart(10) +
          `${ratio.toFixed(2)}×`.padStart(9) +
          verdict.padStart(8) +
          ms(key === 'card' ? cardLimit : pictureLimit).padStart(10),
      );
    }
    console.log(
      `  ${target.name}: feed asked at ${ms(of(app, 'feedAsked'))}, in at ` +
        `${ms(of(app, 'feedEnded'))}; scripts in at ${ms(of(app, 'scriptsEnded'))}; ` +
        `${of(app, 'picturesBefore')} picture request(s) begun before the first picture showed`,
    );
  }
  console.log(
    `  plain page: document ${kb(document)}, feed ${kb(of(plain, 'feedWire'))}` +
      (scenario.inline
        ? ` (its first post ${kb(firstPostWire)})`
        : `, first picture ${kb(of(plain, 'pictureWire'))}`) +
      ` on the wire; feed in at ${ms(of(plain, 'feedEnded'))}; ` +
      `${of(plain, 'picturesBefore')} picture request(s) before the first picture showed`,
  );
}

async function main() {
  const targets: Target[] = [];
  const blank = () => ({ relays: {}, starts: {}, returned: [] });
  if (process.env.BENCH_BEFORE) {
    targets.push({ name: 'before', root: resolve(process.env.BENCH_BEFORE), ...blank() });
  }
  targets.push({ name: 'now', root: ROOT, ...blank() });
  const now = targets[targets.length - 1];
  const plainStarts: Record<string, Start[]> = {};

  console.log(`Making ${PHOTOS} photos…`);
  const photos = photoDataUris(PHOTOS);
  const average = photos.reduce((sum, uri) => sum + (uri.length * 3) / 4, 0) / PHOTOS;
  console.log(`…of ${kb(average)} each on average`);
  const pictures = distinctPictures(RETURN_PICTURE, RETURN_POSTS);

  let browser: Browser | null = null;
  try {
    for (const target of targets) {
      exportWebBuild(target.root);
      const server = await startTestServer(target.root);
      target.server = server;
      const token = await seedPictures(server, photos);
      target.token = token;
      const pages = {
        [PLAIN_BY_REFERENCE_PATH]: plainByReference(token),
        [PLAIN_STREAMING_PATH]: plainStreaming(token),
      };
      for (const scenario of SCENARIOS) {
        target.relays[scenario.key] = await startRelay({
          target: server.url,
          pages,
          inline: scenario.inline,
        });
        target.starts[scenario.key] = [];
      }
      const returnServer = await startTestServer(target.root);
      target.returns = { server: returnServer, token: await seedPictures(returnServer, pictures) };
    }
    const firstPost = await inlineFirstPost(now.server!.url, now.token!);
    browser = await chromium.launch({
      executablePath: findChrome(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    for (const scenario of SCENARIOS) {
      plainStarts[scenario.key] = [];
      const run = (target: Target, address: string) =>
        timedStart(
          browser!,
          target.relays[scenario.key].url,
          address,
          target.token!,
          scenario.link,
        );
      console.log(`Timing ${ROUNDS} starts a side, ${scenario.key}…`);
      // One start of each first, so the first timed one pays no one-off warm-up.
      for (const target of targets) await run(target, '/');
      await run(now, scenario.plainPath);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const target of targets) target.starts[scenario.key].push(await run(target, '/'));
        plainStarts[scenario.key].push(await run(now, scenario.plainPath));
      }
    }
    for (let run = 0; run < RETURNS; run += 1) {
      for (const target of targets) {
        const { server, token } = target.returns!;
        target.returned.push(await feedReturn(browser, server.url, token));
      }
    }
    console.log(
      `\nInline feed answer: ${kb(firstPost.wire)} on the wire, ` +
        `${kb(firstPost.firstPostWire)} of it up to the end of the first post`,
    );
    for (const scenario of SCENARIOS) {
      table(scenario, targets, plainStarts[scenario.key], firstPost.firstPostWire);
    }
    for (const target of targets) {
      const back = (key: keyof FeedReturn) => median(target.returned.map((r) => r[key]));
      console.log(
        `\n${target.name}: return to FEED, ${RETURN_POSTS} photo posts, median of ${RETURNS}: ` +
          `${kb(back('wire'))} moved (lists ${kb(back('listWire'))}, media ` +
          `${kb(back('mediaWire'))} in ${back('mediaRequests')} request(s))`,
      );
    }
  } finally {
    await browser?.close();
    for (const target of targets) {
      for (const relay of Object.values(target.relays)) await relay.close();
      await target.server?.dispose();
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
