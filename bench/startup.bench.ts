// A cold start of the web build, signed in, beside a hand-written minimal page that fetches
// the same feed the way the app asks for it (media by reference) and draws it: how long until
// the first post card, its picture and the first card the app itself mounted, how many script
// bytes, how many bytes over the wire; a second minimal page for a peer that sends media
// inline; then Lighthouse's mobile audit of a first start.
// It exports the web build, runs the companion server on a throw-away database seeded with
// picture posts, and stops by itself. `BENCH_BEFORE=<checkout>` measures an earlier checkout
// (with its own node_modules) in the same run, side by side; `BENCH_NOW=<checkout>` measures
// another checkout in place of this one.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { findChrome } from '../e2e/browser';
import { startTestServer, type TestServer } from '../e2e/server';
import { coldStart, placeMinimalPage, type ColdStart, type StartPage } from './startup/coldStart';
import { auditStart, type LighthouseFigures } from './startup/lighthouse';
import { seedFeed } from './startup/seed';
import { exportWebBuild, median } from './startup/webBuild';

const ROOT = resolve(__dirname, '..');
const POSTS = Number(process.env.BENCH_POSTS ?? 30);
// The minimal page's own median moves by several per cent between runs of 9 starts; 25 hold it.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
// The demo data's own picture (720 × 900), as `npm run seed` posts it.
const PICTURE = resolve(ROOT, process.env.BENCH_PICTURE ?? 'server/fixtures/picture-ember.jpg');

interface Target {
  name: string;
  root: string;
  server?: TestServer;
  token?: string;
  app: ColdStart[];
  minimal: ColdStart[];
  inline: ColdStart[];
  lighthouse: LighthouseFigures[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (time: number) => `${time.toFixed(0)} ms`;
const times = (ratio: number) => `${ratio.toFixed(2)}×`;

async function startOnce(browser: Browser, target: Target, page: StartPage) {
  const server = target.server;
  if (!server || !target.token) throw new Error(`${target.name} has no server`);
  return coldStart(browser, server.url, target.token, page);
}

/** The start whose first-card time is the median, for a timeline that is typical. */
function typicalStart(starts: ColdStart[]): ColdStart {
  const middle = median(starts.map((start) => start.card));
  return starts.find((start) => start.card === middle) ?? starts[0];
}

/** The scripts the page's HTML names: what a start must fetch and run before the app draws. */
function pageScripts(root: string): string[] {
  const page = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

function scriptFigures(target: Target) {
  const named = pageScripts(target.root);
  let raw = 0;
  let gzip = 0;
  for (const path of named) {
    const file = join(target.root, 'dist', path);
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  const start = typicalStart(target.app);
  const wire = start.scripts
    .filter((script) => named.includes(script.path))
    .reduce((sum, script) => sum + script.wire, 0);
  return { raw, gzip, wire, count: named.length };
}

/** When each step of the start began and ended: page, scripts, fonts, the account, the lists. */
function timeline(start: ColdStart): string[] {
  const steps: [string, (path: string) => boolean][] = [
    ['script', (path) => path.endsWith('.js')],
    ['fonts', (path) => /\.(ttf|woff2?|otf)$/.test(path)],
    ['me', (path) => path === '/api/auth/me'],
    ['feed', (path) => path === '/api/posts/feed'],
    ['stories', (path) => path === '/api/posts/stories'],
  ];
  return steps.map(([name, matches]) => {
    const entries = start.timeline.filter((entry) => matches(entry.path));
    if (entries.length === 0) return `  ${name.padEnd(8)} —`;
    const begin = Math.min(...entries.map((entry) => entry.start));
    const end = Math.max(...entries.map((entry) => entry.end));
    return `  ${name.padEnd(8)} ${ms(begin).padStart(8)} → ${ms(end).padStart(8)}  (${entries.length})`;
  });
}

function medianAudit(runs: LighthouseFigures[]): LighthouseFigures {
  type Numeric = Exclude<keyof LighthouseFigures, 'accessibilityBelow'>;
  const pick = (key: Numeric) => median(runs.map((run) => run[key]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    speedIndex: pick('speedIndex'),
    bytes: pick('bytes'),
    unusedScriptBytes: pick('unusedScriptBytes'),
    compressionSavingsBytes: pick('compressionSavingsBytes'),
    accessibility: pick('accessibility'),
    accessibilityBelow: [...new Set(runs.flatMap((run) => run.accessibilityBelow))].sort(),
  };
}

function summary(target: Target) {
  const medians = (starts: ColdStart[]) => ({
    card: median(starts.map((s) => s.card)),
    picture: median(starts.map((s) => s.picture)),
    own: median(starts.map((s) => s.own)),
    wire: median(starts.map((s) => s.wireBytes)),
    scriptsIn: median(starts.map((s) => s.scriptsIn)),
    defined: median(starts.map((s) => s.defined)),
    entry: median(starts.map((s) => s.entry)),
  });
  const app = medians(target.app);
  const minimal = medians(target.minimal);
  const inline = medians(target.inline);
  return {
    app,
    minimal,
    inline,
    cardRatio: app.card / minimal.card,
    ownRatio: app.own / minimal.card,
    pictureRatio: app.picture / minimal.picture,
    inlineCardRatio: app.card / inline.card,
    inlinePictureRatio: app.picture / inline.picture,
    beyondMinimal: app.wire - minimal.wire,
    scripts: scriptFigures(target),
    lighthouse: target.lighthouse.length ? medianAudit(target.lighthouse) : null,
  };
}

/** Today's build before the first card was drawn early: the first screen's scripts. */
const SCRIPT_GOAL = { raw: 948_444, gzip: 257_231 };

function report(target: Target) {
  const figures = summary(target);
  const { app, minimal, inline, scripts, lighthouse } = figures;
  const lines = [
    `\n== ${target.name} (${target.root}), medians of ${target.app.length} cold starts each ==`,
    `navigation → first post card:     app ${ms(app.card)}, minimal page asking by reference ` +
      `${ms(minimal.card)}: ${times(figures.cardRatio)} (goal ≤ 2×)`,
    `navigation → the app's own card:  app ${ms(app.own)}, the same minimal page ` +
      `${ms(minimal.card)}: ${times(figures.ownRatio)} (goal ≤ 4×)`,
    `navigation → its first picture:   app ${ms(app.picture)}, minimal ${ms(minimal.picture)}: ` +
      `${times(figures.pictureRatio)} (goal ≤ 2×)`,
    `beside a minimal page of a peer that sends media inline: card ${ms(inline.card)} ` +
      `(${times(figures.inlineCardRatio)}), picture ${ms(inline.picture)} ` +
      `(${times(figures.inlinePictureRatio)})`,
    `script of the first screen (named by the page): ${scripts.count} file(s), raw ` +
      `${scripts.raw} B (goal ≤ ${SCRIPT_GOAL.raw} B), gzip ${scripts.gzip} B ` +
      `(goal ≤ ${SCRIPT_GOAL.gzip} B), on the wire ${kb(scripts.wire)} ` +
      `(${times(scripts.wire / scripts.raw)} of raw)`,
    `bytes over the wire: app ${kb(app.wire)}, minimal ${kb(minimal.wire)}: ` +
      `${times(app.wire / minimal.wire)}; beyond the minimal page ${kb(figures.beyondMinimal)}`,
    // Where the app's own card spends its time: the scripts on their way, their compiling
    // (on the engine's background threads; the page's own script runs only once its parts
    // are compiled), then the app's code on the main thread up to the card.
    `the app's own card, medians: entry parts in ${ms(app.scriptsIn)}, first part running ` +
      `${ms(app.defined)}, every part compiled and the entry run ${ms(app.entry)}, card ` +
      `${ms(app.own)}: waiting on the compile ${ms(app.entry - app.scriptsIn)}, the app's ` +
      `code ${ms(app.own - app.entry)}; before any of the app's code runs ` +
      `${times(app.entry / minimal.card)} of the minimal page`,
    'timeline of a typical app start (ms from navigation, begin → end, requests):',
    ...timeline(typicalStart(target.app)),
  ];
  if (lighthouse) {
    lines.push(
      `Lighthouse 12 mobile, first start, median of ${target.lighthouse.length}: ` +
        `score ${lighthouse.score} (goal ≥ 95), FCP ${ms(lighthouse.fcp)}, ` +
        `LCP ${ms(lighthouse.lcp)} (goal ≤ 2000 ms), TBT ${ms(lighthouse.tbt)} (goal ≤ 100 ms), ` +
        `speed index ${ms(lighthouse.speedIndex)}, transferred ${kb(lighthouse.bytes)}, ` +
        `unused script ${kb(lighthouse.unusedScriptBytes)}, ` +
        `compression would save ${kb(lighthouse.compressionSavingsBytes)}`,
      `Lighthouse accessibility: ${lighthouse.accessibility} (goal ≥ 95); audits below 0.9: ` +
        (lighthouse.accessibilityBelow.join(', ') || 'none'),
    );
  }
  console.log(lines.join('\n'));
  return figures;
}

function compare(before: ReturnType<typeof summary>, after: ReturnType<typeof summary>) {
  const rows: [string, number, number][] = [
    ['first post card ÷ minimal', before.cardRatio, after.cardRatio],
    ["app's own card ÷ minimal", before.ownRatio, after.ownRatio],
    ['first picture ÷ minimal', before.pictureRatio, after.pictureRatio],
    ['first post card ÷ inline', before.inlineCardRatio, after.inlineCardRatio],
    ['first post card (ms)', before.app.card, after.app.card],
    ["app's own card (ms)", before.app.own, after.app.own],
    ['entry run (ms)', before.app.entry, after.app.entry],
    [
      'entry run → own card (ms)',
      before.app.own - before.app.entry,
      after.app.own - after.app.entry,
    ],
    ['script raw (B)', before.scripts.raw, after.scripts.raw],
    ['script gzip (B)', before.scripts.gzip, after.scripts.gzip],
    ['wire beyond minimal (KiB)', before.beyondMinimal / 1024, after.beyondMinimal / 1024],
  ];
  if (before.lighthouse && after.lighthouse) {
    const [b, a] = [before.lighthouse, after.lighthouse];
    rows.push(
      ['Lighthouse score', b.score, a.score],
      ['Lighthouse FCP (ms)', b.fcp, a.fcp],
      ['Lighthouse LCP (ms)', b.lcp, a.lcp],
      ['Lighthouse TBT (ms)', b.tbt, a.tbt],
      ['Lighthouse transferred (KiB)', b.bytes / 1024, a.bytes / 1024],
      ['Lighthouse accessibility', b.accessibility, a.accessibility],
    );
  }
  console.log('\n== before → after, same run ==');
  for (const [name, b, a] of rows) {
    console.log(
      `${name.padEnd(30)} ${b.toFixed(2).padStart(10)} → ${a.toFixed(2).padStart(10)}  (${times(a / b)})`,
    );
  }
}

async function main() {
  const targets: Target[] = [];
  if (process.env.BENCH_BEFORE) {
    targets.push({
      name: 'before',
      root: resolve(process.env.BENCH_BEFORE),
      app: [],
      minimal: [],
      inline: [],
      lighthouse: [],
    });
  }
  targets.push({
    name: 'now',
    root: resolve(process.env.BENCH_NOW ?? ROOT),
    app: [],
    minimal: [],
    inline: [],
    lighthouse: [],
  });

  let browser: Browser | null = null;
  const removals: (() => void)[] = [];
  try {
    for (const target of targets) {
      exportWebBuild(target.root);
      removals.push(placeMinimalPage(target.root));
      target.server = await startTestServer(target.root);
      target.token = await seedFeed(target.server, POSTS, PICTURE);
    }
    browser = await chromium.launch({
      executablePath: findChrome(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    console.log(`Timing ${ROUNDS} cold starts of each page, ${POSTS} picture posts in the feed…`);
    for (const target of targets) {
      // One start of each page first, so the first timed one pays no one-off warm-up.
      await startOnce(browser, target, 'app');
      await startOnce(browser, target, 'minimal');
      await startOnce(browser, target, 'minimal-inline');
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const target of targets) {
        target.app.push(await startOnce(browser, target, 'app'));
        target.minimal.push(await startOnce(browser, target, 'minimal'));
        target.inline.push(await startOnce(browser, target, 'minimal-inline'));
      }
    }
    await browser.close();
    browser = null;
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      for (const target of targets) {
        if (target.server) target.lighthouse.push(await auditStart(`${target.server.url}/`));
      }
    }
    const figures = targets.map(report);
    if (figures.length === 2) compare(figures[0], figures[1]);
    if (process.env.BENCH_JSON) {
      writeFileSync(process.env.BENCH_JSON, JSON.stringify(figures, null, 2));
    }
  } finally {
    await browser?.close();
    for (const target of targets) await target.server?.dispose();
    for (const remove of removals) remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
