// The photo feed: starts of the app and of the minimal page over a phone's network, with a
// feed of full-size photos; and what a return to the FEED tab moves over the wire.
import type { Browser } from 'playwright-core';

import {
  bytesOf,
  isMediaTransfer as isMedia,
  recordTransfers,
  transferPath as path,
} from '../../e2e/transfers';
import { signedInTab } from './coldStart';
import { MARKER_SCRIPT, minimalPage, waitForMark, type Marks } from './pages';

/** A phone on a good mobile network: 20 Mbit/s each way, 40 ms to the server. */
const PHONE_NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: 20_000_000 / 8,
  uploadThroughput: 20_000_000 / 8,
};

const MINIMAL_PATH = '/__photo-feed-minimal';

/** Where a start goes: the app, or the minimal page asking for inline media or references. */
export type PhotoPage = 'app' | 'minimal' | 'minimal-by-reference';

/**
 * The minimal page, made to ask for media by reference. A reference is a path on the same
 * server, so the page's own `img.src = post.media` fetches it as it is.
 */
function minimalByReference(token: string): string {
  const inline = minimalPage(token);
  const asked = inline.replace(
    'headers: { Authorization:',
    "headers: { Prefer: 'media=url', Authorization:",
  );
  if (asked === inline) throw new Error('The minimal page no longer sends its headers as expected');
  return asked;
}

export interface PhotoStart {
  /** Navigation → first post card, and → its picture decoded, ms. */
  card: number;
  picture: number;
  /** The feed answer: its body as read, and its bytes on the wire. */
  feedBody: number;
  feedWire: number;
  /** Picture requests that went to the network before the first picture showed. */
  mediaRequests: number;
}

/** One start of `page` in a fresh browser context, over the phone's network. */
export async function photoStart(
  browser: Browser,
  origin: string,
  token: string,
  page: PhotoPage,
): Promise<PhotoStart> {
  const { context, tab } = await signedInTab(browser, token, [MARKER_SCRIPT]);
  try {
    if (page !== 'app') {
      const body = page === 'minimal' ? minimalPage(token) : minimalByReference(token);
      await tab.route(`${origin}${MINIMAL_PATH}`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
      );
    }
    const cdp = await context.newCDPSession(tab);
    const transfers = await recordTransfers(cdp);
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await tab.goto(`${origin}${page === 'app' ? '/' : MINIMAL_PATH}`);
    await waitForMark(cdp, 'picture', 180_000);
    const marks = (await tab.evaluate(() => window.__startupMarks)) as Marks;
    const feed = transfers.all().filter((t) => path(t.url) === '/api/posts/feed');
    return {
      card: marks.card ?? NaN,
      picture: marks.picture ?? NaN,
      feedBody: bytesOf(feed, 'body'),
      feedWire: bytesOf(feed, 'wire'),
      mediaRequests: transfers.all().filter((t) => isMedia(t) && !t.cached).length,
    };
  } finally {
    await context.close();
  }
}

export interface FeedReturn {
  /** Every byte on the wire from the press on FEED until the network is quiet again. */
  wire: number;
  /** Of which the answers of the API's lists, and of the media. */
  listWire: number;
  mediaWire: number;
  /** Media requests that went to the network, not the browser's cache. */
  mediaRequests: number;
}

/**
 * The app started and shown in full, then PROFILE and back to FEED, which loads its lists
 * again: what that return moves. Untimed, so the network is left as it is.
 */
export async function feedReturn(
  browser: Browser,
  origin: string,
  token: string,
): Promise<FeedReturn> {
  const { context, tab } = await signedInTab(browser, token, [MARKER_SCRIPT]);
  try {
    const cdp = await context.newCDPSession(tab);
    const transfers = await recordTransfers(cdp);
    await tab.goto(`${origin}/`);
    await waitForMark(cdp, 'picture');
    await transfers.quiet();
    await tab.getByTestId('tab-profile').click();
    await tab.getByTestId('profile-handle').waitFor();
    await transfers.quiet();
    transfers.reset();
    const reloaded = tab.waitForResponse((r) => path(r.url()) === '/api/posts/feed');
    await tab.getByTestId('tab-index').click();
    await (await reloaded).finished();
    // The list is replaced once its answer is in: any picture it asks for again asks then.
    await transfers.quiet(1_500);
    const moved = transfers.all();
    const media = moved.filter(isMedia);
    return {
      wire: bytesOf(moved, 'wire'),
      listWire: bytesOf(
        moved.filter((t) => path(t.url).startsWith('/api/posts/')),
        'wire',
      ),
      mediaWire: bytesOf(media, 'wire'),
      mediaRequests: media.filter((t) => !t.cached).length,
    };
  } finally {
    await context.close();
  }
}
