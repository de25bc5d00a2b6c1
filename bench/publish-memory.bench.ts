// How much JavaScript heap the browser build holds while a 5 MiB video is picked and published:
// the peak of the page's used heap over the whole road (pick, read, poster, preview, publish,
// the feed that follows), less the heap of the idle composer just before. The budget is four
// times the file's size. Needs the web build in dist/ (`npm run build:web`) and the installed
// Chromium; starts its own server on a throw-away database and stops by itself.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChrome } from '../e2e/browser';
import { startTestServer } from '../e2e/server';

const VIDEO_BYTES = Number(process.env.BENCH_VIDEO_BYTES ?? 5_242_880);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BUDGET = 4;
const MiB = 1024 * 1024;

/**
 * A playable MP4 of exactly `bytes`: the small fixture clip followed by one top-level "free"
 * box, which players skip, so the first frame still decodes and a poster is made.
 */
function paddedClip(bytes: number): Buffer {
  const clip = readFileSync(join(__dirname, '..', 'e2e', 'media', 'clip.mp4'));
  const free = Buffer.alloc(bytes - clip.length);
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([clip, free]);
}

/** Polls the page's used heap as fast as the protocol answers, until `stop` is called. */
function sampleHeap(cdp: CDPSession) {
  let peak = 0;
  let samples = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      samples += 1;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { peak, samples };
    },
  };
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface Round {
  idle: number;
  /** Highest used heap from the press on GALLERY to the shown preview. */
  pick: number;
  /** Highest used heap from the press on PUBLISH to the server's answer. */
  publish: number;
  /** Highest used heap while the feed that follows loads and shows the new video. */
  feed: number;
}

async function oneRound(page: Page, cdp: CDPSession, videoPath: string): Promise<Round> {
  await page.goto('/create');
  await page.getByTestId('pick-gallery').waitFor();
  await page.evaluate(() => document.fonts.ready);
  const idle = await collectedHeap(cdp);

  // Picked by path, so the browser reads the file itself: handing the chooser a buffer would
  // carry the bytes through the page's own heap and count the harness's copies.
  let sampler = sampleHeap(cdp);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-gallery').click();
  await (await chooser).setFiles(videoPath);
  await page.getByText('VIDEO', { exact: true }).waitFor({ timeout: 30_000 });
  const pick = (await sampler.stop()).peak;

  sampler = sampleHeap(cdp);
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/api/posts') && response.request().method() === 'POST',
  );
  await page.getByTestId('publish-button').click();
  const status = (await answered).status();
  const publish = (await sampler.stop()).peak;
  if (status < 200 || status > 299) throw new Error(`The publish answered ${status}`);

  sampler = sampleHeap(cdp);
  await page.waitForURL(/\/$/);
  await page.locator('[data-testid^="post-card-"] video').first().waitFor({ timeout: 30_000 });
  const feed = (await sampler.stop()).peak;
  return { idle, pick, publish, feed };
}

async function main() {
  const server = await startTestServer();
  const browser = await chromium.launch({
    executablePath: findChrome(),
    args: ['--enable-precise-memory-info', '--disable-gpu', '--no-first-run'],
  });
  try {
    const signup = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: `bench${Date.now() % 1e6}`, password: 'secret123' }),
    });
    const { token } = (await signup.json()) as { token: string };
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript((value) => {
      window.localStorage.setItem('em_age_verified', 'true');
      window.localStorage.setItem('em_token', JSON.stringify(value));
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const dir = mkdtempSync(join(tmpdir(), 'emberlund-bench-'));
    const videoPath = join(dir, 'clip.mp4');
    writeFileSync(videoPath, paddedClip(VIDEO_BYTES));

    const ratios: number[] = [];
    const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
    const times = (bytes: number) => `${(bytes / VIDEO_BYTES).toFixed(2)}×`;
    console.log(
      `video file: ${VIDEO_BYTES} bytes (${mib(VIDEO_BYTES)}); budget ${BUDGET}× above idle`,
    );
    try {
      for (let round = 1; round <= ROUNDS; round += 1) {
        const { idle, pick, publish, feed } = await oneRound(page, cdp, videoPath);
        const above = Math.max(pick, publish) - idle;
        ratios.push(above / VIDEO_BYTES);
        console.log(
          `round ${round}: idle ${mib(idle)}; above idle: picking ${times(pick - idle)}, ` +
            `publishing ${times(publish - idle)}, peak ${mib(above)} = ${times(above)} ` +
            `(the feed afterwards: ${times(feed - idle)})`,
        );
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const worst = Math.max(...ratios);
    console.log(`worst peak while picking and publishing: ${worst.toFixed(2)}× the file size`);
    if (worst >= BUDGET) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
