import type { CDPSession } from 'playwright-core';

/** One request of the page as the browser's network saw it. */
export interface Transfer {
  url: string;
  /** Bytes of the body as the page reads it. */
  body: number;
  /** Bytes on the wire, headers included; 0 for an answer from the browser's cache. */
  wire: number;
  cached: boolean;
}

/** Every request the tab makes from now on, with its bytes, as the browser's network saw them. */
export async function recordTransfers(cdp: CDPSession) {
  await cdp.send('Network.enable');
  const seen = new Map<string, Transfer>();
  const open = new Set<string>();
  let lastChange = Date.now();
  const entry = (id: string) => seen.get(id);
  const settle = (id: string) => {
    open.delete(id);
    lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    seen.set(event.requestId, { url: event.request.url, body: 0, wire: 0, cached: false });
    open.add(event.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => settle(event.requestId));
  cdp.on('Network.requestServedFromCache', (event) => {
    const found = entry(event.requestId);
    if (found) found.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const found = entry(event.requestId);
    if (found && event.response.fromDiskCache) found.cached = true;
  });
  cdp.on('Network.dataReceived', (event) => {
    const found = entry(event.requestId);
    if (found) found.body += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const found = entry(event.requestId);
    if (found) found.wire = event.encodedDataLength;
    settle(event.requestId);
  });
  return {
    /** The transfers since the last `reset`. */
    all: () => [...seen.values()],
    reset: () => seen.clear(),
    /** Resolves once no request has been open, or begun, for `ms`; fails after `limit`. */
    async quiet(ms = 750, limit = 30_000) {
      const deadline = Date.now() + limit;
      while (open.size > 0 || Date.now() - lastChange < ms) {
        if (Date.now() > deadline) throw new Error(`${open.size} request(s) still open`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/** The path of a transfer's address ("/api/posts/feed"); a `data:` or `blob:` one as it is. */
export const transferPath = (url: string) => (/^https?:/.test(url) ? new URL(url).pathname : url);

/** Whether the transfer fetched a media item from the server's media addresses. */
export const isMediaTransfer = (transfer: Transfer) =>
  transferPath(transfer.url).startsWith('/api/media/');

/** The bytes the transfers moved, on the wire or as their bodies read. */
export const bytesOf = (transfers: Transfer[], key: 'body' | 'wire' = 'wire') =>
  transfers.reduce((total, transfer) => total + transfer[key], 0);
