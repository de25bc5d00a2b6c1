// One cold start of the app or of a plain page over an emulated phone link, with when its
// first card and that card's picture showed and the requests that got it there.
import type { Browser } from 'playwright-core';

import { bytesOf, recordTransfers, transferPath as path } from '../../e2e/transfers';
import { signedInTab } from '../startup/coldStart';
import { MARKER_SCRIPT, waitForMark, type Marks } from '../startup/pages';

/** A phone link as the browser's network emulation holds it. */
export interface Link {
  name: string;
  /** Bits a second, each way. */
  bits: number;
  /** Round-trip delay the emulation adds to each request, ms. */
  latency: number;
}

export interface Start {
  /** Navigation → the first post card in the document, and → its picture decoded, ms. */
  card: number;
  picture: number;
  /** Bytes on the wire of the page's document, of the feed answer and of the first picture. */
  documentWire: number;
  feedWire: number;
  pictureWire: number;
  /** When the feed answer was asked for and ended, and when the last script ended, ms. */
  feedAsked: number;
  feedEnded: number;
  scriptsEnded: number;
  /** Picture requests begun before the first picture showed. */
  picturesBefore: number;
}

/** What the page itself says of its requests: the start and end of each, by path. */
const TIMELINE = `performance.getEntriesByType('resource').map(function (entry) {
  return { path: new URL(entry.name, location.href).pathname, type: entry.initiatorType,
    start: entry.startTime, end: entry.responseEnd };
})`;

interface Timed {
  path: string;
  type: string;
  start: number;
  end: number;
}

export async function timedStart(
  browser: Browser,
  origin: string,
  address: string,
  token: string,
  link: Link,
): Promise<Start> {
  const { context, tab } = await signedInTab(browser, token, [MARKER_SCRIPT]);
  try {
    const cdp = await context.newCDPSession(tab);
    const transfers = await recordTransfers(cdp);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.bits / 8,
      uploadThroughput: link.bits / 8,
    });
    await tab.goto(`${origin}${address}`, { waitUntil: 'commit' });
    await waitForMark(cdp, 'picture', 300_000);
    const marks = (await tab.evaluate(() => window.__startupMarks)) as Marks;
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: TIMELINE,
      returnByValue: true,
    });
    const timeline = result.value as Timed[];
    const all = transfers.all();
    const document = all.find((t) => path(t.url) === address);
    const feed = all.filter((t) => path(t.url) === '/api/posts/feed');
    const media = timeline.filter((t) => t.path.startsWith('/api/media/'));
    const firstPicture = all.find((t) => media[0] && path(t.url) === media[0].path);
    const feedTimed = timeline.find((t) => t.path === '/api/posts/feed');
    const scripts = timeline.filter((t) => t.type === 'script');
    const picture = marks.picture ?? NaN;
    return {
      card: marks.card ?? NaN,
      picture,
      documentWire: document?.wire ?? 0,
      feedWire: bytesOf(feed, 'wire'),
      pictureWire: firstPicture?.wire ?? 0,
      feedAsked: feedTimed?.start ?? NaN,
      feedEnded: feedTimed?.end ?? NaN,
      scriptsEnded: scripts.length ? Math.max(...scripts.map((t) => t.end)) : NaN,
      picturesBefore: media.filter((t) => t.start < picture).length,
    };
  } finally {
    await context.close();
  }
}
