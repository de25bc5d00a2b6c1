import type { VideoSource } from 'expo-video';
import { useEffect, useState } from 'react';

import { parseDataUri } from '../device/media/dataUri';
import { useResolvedSource } from './useResolvedSource';

/** A made Blob URL, shared by the views that show its post. */
interface Held {
  uri: string;
  url: Promise<string>;
  holders: number;
}

/** Inline videos lately made playable, least recently used first. */
const held: Held[] = [];
/** How many no view holds any more are kept, for a swipe or a scroll back to them. */
const KEPT_IDLE = 2;

/** Base64 characters decoded in one step: a few milliseconds on a slow phone. */
const SLICE = 64 * 1024;

/** Lets the page draw a frame and handle input before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The bytes of a base64 `data:` URI as a Blob URL, decoded a slice at a time with the page's
 * thread handed back between slices, so that no frame waits for the whole video (a few
 * megabytes of text took one task of a tenth of a second and more on a slow phone). Handing
 * the player a Blob URL spares it from parsing megabytes of text as a location. Anything but
 * base64 data stays as it is.
 */
async function blobUrl(uri: string): Promise<string> {
  const parts = parseDataUri(uri);
  if (!parts) return uri;
  const { base64 } = parts;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < base64.length; at += SLICE) {
    // Slices of a multiple of four characters decode on their own.
    const text = atob(base64.slice(at, at + SLICE));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    chunks.push(bytes);
    await nextTask();
  }
  return URL.createObjectURL(new Blob(chunks, { type: parts.mimeType }));
}

/** Lets go of the Blob URLs beyond the few idle ones kept. */
function trim() {
  const idle = held.filter((entry) => entry.holders === 0);
  for (const entry of idle.slice(0, Math.max(0, idle.length - KEPT_IDLE))) {
    held.splice(held.indexOf(entry), 1);
    entry.url.then(
      (url) => url.startsWith('blob:') && URL.revokeObjectURL(url),
      () => {},
    );
  }
}

/**
 * The Blob URL for an inline video, made once per video however many views show it and
 * however often one comes back; `release` hands the view's hold back.
 */
export function holdInlineVideo(uri: string): { result: Promise<string>; release: () => void } {
  let entry = held.find((candidate) => candidate.uri === uri);
  if (entry) held.splice(held.indexOf(entry), 1);
  else entry = { uri, url: blobUrl(uri), holders: 0 };
  held.push(entry);
  entry.holders += 1;
  const mine = entry;
  mine.url.catch(() => {
    // A text that does not decode is not kept: the next view tries again.
    const at = held.indexOf(mine);
    if (at >= 0) held.splice(at, 1);
  });
  let released = false;
  return {
    result: mine.url,
    release: () => {
      if (released) return;
      released = true;
      mine.holders -= 1;
      trim();
    },
  };
}

/**
 * What the player should open for `uri`; null until the view is on the page, and while an
 * inline video is being made playable, which waits until `wanted` (the view is about to play)
 * has been true. A server address goes to the video element as it is: the browser streams it
 * with ranges and keeps it in its own cache, which is why the player's disk cache of the phone
 * has no part here. It waits for the page because a video element with a source starts
 * fetching even off the page, and a list drawing ahead makes elements that never reach it.
 */
export function useVideoSource(uri: string, wanted = true): VideoSource | null {
  const [onPage, setOnPage] = useState(false);
  // Effects run only for a drawing that reached the page: that is the signal itself.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setOnPage(true), []);
  const location = useResolvedSource(uri, holdInlineVideo, wanted && onPage);
  return onPage ? location : null;
}
