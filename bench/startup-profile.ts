// Where a signed-in cold start of the web build spends the browser's main thread, from the
// script's arrival to the first post card: how much of that time the thread sat idle (waiting
// on the network), which packages the busy time belongs to, and the functions that take the
// most. It exports the web build with source maps into a throw-away folder, serves it with the
// companion server on a throw-away database seeded as `bench:startup` seeds it, records
// Chromium's sampling profile of each start and maps every sample back to its source file.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { chromium, type Browser } from 'playwright-core';

import { findChrome } from '../e2e/browser';
import { startTestServer } from '../e2e/server';
import { buildWeb } from '../scripts/buildWeb';
import { signedInTab } from './startup/coldStart';
import { MARKER_SCRIPT, waitForMark, type Marks } from './startup/pages';
import { seedFeed } from './startup/seed';

const ROOT = resolve(__dirname, '..');
const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const SLICE_MS = 25;

/**
 * Runs first on the page: spins for 2 ms inside a function of a known name and notes when it
 * began, so the profile's own clock can be laid over the page's `performance.now()`.
 */
const ANCHOR_SCRIPT = `(function startupProfileAnchor() {
  var begun = performance.now();
  window.__profileAnchor = begun;
  while (performance.now() - begun < 2) {}
})();`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

interface Start {
  card: number;
  scriptArrived: number;
  /** The first sample in the app's script: from here on the page's own code runs. */
  scriptRan: number;
  /** Each sample inside [scriptArrived, card]: its owner, its function and its length (ms). */
  samples: { at: number; owner: string; fn: string; ms: number }[];
}

function exportWithSourceMaps(): string {
  const out = mkdtempSync(join(tmpdir(), 'emberlund-profile-web-'));
  console.log(`Exporting the web build with source maps into ${out}…`);
  buildWeb(out, { sourceMaps: true, quiet: true });
  return out;
}

/** Names a profile frame by its source: a package, a folder of this app, or the engine's own. */
class FrameNamer {
  private readonly maps = new Map<string, TraceMap>();
  constructor(private readonly scriptDir: string) {}

  name(frame: ProfileNode['callFrame']): { owner: string; fn: string } {
    const file = frame.url.split('/').pop() ?? '';
    if (!frame.url.includes('/_expo/static/js/web/')) {
      // (program) is the engine's own work: compiling, style, layout; (idle) is waiting.
      return { owner: frame.functionName || '(browser)', fn: frame.functionName || '(browser)' };
    }
    let map = this.maps.get(file);
    if (!map) {
      map = new TraceMap(readFileSync(join(this.scriptDir, `${file}.map`), 'utf8'));
      this.maps.set(file, map);
    }
    const position = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    const source = (position.source ?? '(unmapped)').replace(/^.*node_modules\//, '');
    const owner = !position.source
      ? 'script, unmapped (module wrappers)'
      : position.source.includes('node_modules/')
        ? source.replace(/^((@[^/]+\/)?[^/]+).*$/, '$1')
        : `app ${source.split('/').filter(Boolean)[0] ?? source}`;
    const fn = `${position.name ?? (frame.functionName || '(anonymous)')} ${source}:${position.line}`;
    return { owner, fn };
  }
}

async function profileStart(
  browser: Browser,
  origin: string,
  token: string,
  namer: FrameNamer,
): Promise<Start> {
  const { context, tab } = await signedInTab(browser, token, [ANCHOR_SCRIPT, MARKER_SCRIPT]);
  try {
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await tab.goto(`${origin}/`);
    // The first card the app itself mounted: the page's own early drawing runs no app code.
    await waitForMark(cdp, 'own', 60_000);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const page = await tab.evaluate(() => ({
      marks: window.__startupMarks as Marks,
      anchor: (window as unknown as { __profileAnchor: number }).__profileAnchor,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    }));
    return slice(profile, page.anchor, page.marks.own ?? NaN, Math.min(...page.scripts), namer);
  } finally {
    await context.close();
  }
}

function slice(
  profile: Profile,
  anchor: number,
  card: number,
  scriptArrived: number,
  namer: FrameNamer,
): Start {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const stamps: number[] = [];
  let clock = profile.startTime;
  for (const delta of profile.timeDeltas) stamps.push((clock += delta));
  const anchorIndex = profile.samples.findIndex(
    (id) => nodes.get(id)?.callFrame.functionName === 'startupProfileAnchor',
  );
  if (anchorIndex < 0) throw new Error('The profile missed the anchor: no clock to lay over');
  const toPage = (stamp: number) => (stamp - stamps[anchorIndex]) / 1000 + anchor;

  const samples: Start['samples'] = [];
  profile.samples.forEach((id, index) => {
    const at = toPage(stamps[index]);
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const node = nodes.get(id);
    if (!node || at < scriptArrived || at > card) return;
    samples.push({ at, ms, ...namer.name(node.callFrame) });
  });
  const ran = samples.find((sample) => sample.fn.includes(':') && !sample.fn.startsWith('('));
  return { card, scriptArrived, scriptRan: ran?.at ?? scriptArrived, samples };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function totals(starts: Start[], key: 'owner' | 'fn'): [string, number][] {
  const sums = new Map<string, number>();
  for (const start of starts) {
    for (const sample of start.samples) {
      sums.set(sample[key], (sums.get(sample[key]) ?? 0) + sample.ms / starts.length);
    }
  }
  return [...sums.entries()].sort((a, b) => b[1] - a[1]);
}

function report(starts: Start[]) {
  const typical = starts.find((start) => start.card === median(starts.map((s) => s.card)));
  const idleOf = (start: Start, from: number) =>
    start.samples
      .filter((s) => s.owner === '(idle)' && s.at >= from)
      .reduce((sum, s) => sum + s.ms, 0);
  console.log(
    `\nfirst post card, ${starts.length} starts: ${starts.map((s) => s.card.toFixed(0)).join(', ')} ms`,
  );
  for (const start of starts) {
    const span = start.card - start.scriptRan;
    console.log(
      `  script arrived ${start.scriptArrived.toFixed(0)} ms, ran from ` +
        `${start.scriptRan.toFixed(0)} ms, card ${start.card.toFixed(0)} ms: main thread idle ` +
        `${idleOf(start, start.scriptArrived).toFixed(1)} ms after the arrival, ` +
        `${idleOf(start, start.scriptRan).toFixed(1)} of ${span.toFixed(0)} ms once it ran`,
    );
  }
  if (typical) {
    console.log(`\nthe median start, busy time per ${SLICE_MS} ms slice (idle in brackets):`);
    const slices = new Map<number, { busy: number; idle: number }>();
    for (const sample of typical.samples) {
      const at = Math.floor(sample.at / SLICE_MS) * SLICE_MS;
      const slot = slices.get(at) ?? { busy: 0, idle: 0 };
      if (sample.owner === '(idle)') slot.idle += sample.ms;
      else slot.busy += sample.ms;
      slices.set(at, slot);
    }
    const row = [...slices.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([at, slot]) => `${at}:${slot.busy.toFixed(0)}(${slot.idle.toFixed(0)})`);
    console.log(`  ${row.join(' ')}`);
  }
  console.log('\nmain-thread time from script arrival to first card, by owner (mean per start):');
  for (const [owner, ms] of totals(starts, 'owner').slice(0, 16)) {
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${owner}`);
  }
  console.log('\nfunctions with the most time of their own (mean per start):');
  for (const [fn, ms] of totals(starts, 'fn').slice(0, 20)) {
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${fn}`);
  }
}

async function main() {
  const webDir = exportWithSourceMaps();
  const server = await startTestServer(ROOT, webDir);
  let browser: Browser | null = null;
  try {
    const token = await seedFeed(server, 30, join(ROOT, 'server/fixtures/picture-ember.jpg'));
    browser = await chromium.launch({
      executablePath: findChrome(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const scriptDir = join(webDir, '_expo', 'static', 'js', 'web');
    if (!readdirSync(scriptDir).some((file) => file.endsWith('.js.map'))) {
      throw new Error('The export has no source maps');
    }
    const namer = new FrameNamer(scriptDir);
    console.log(`Profiling ${STARTS} cold starts (one more first, untimed)…`);
    await profileStart(browser, server.url, token, namer);
    const starts: Start[] = [];
    for (let i = 0; i < STARTS; i += 1) {
      starts.push(await profileStart(browser, server.url, token, namer));
    }
    report(starts);
  } finally {
    await browser?.close();
    await server.dispose();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
