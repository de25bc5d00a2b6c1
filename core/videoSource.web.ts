import type { VideoSource } from 'expo-video';
import { useEffect, useState } from 'react';

import { parseDataUri } from './dataUri';
import { useResolvedSource } from './useResolvedSource';

/**
 * The bytes of a base64 `data:` URI as a Blob. Handing the browser's player a Blob URL
 * spares it from parsing megabytes of text as a location.
 */
export function dataUriBlob(uri: string): Blob | null {
  const parts = parseDataUri(uri);
  if (!parts) return null;
  const text = atob(parts.base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: parts.mimeType });
}

/**
 * What the player should open for `uri`; null until the view is on the page, and for the
 * instant a Blob URL is made. A server address goes to the video element as it is: the
 * browser streams it with ranges and keeps it in its own cache, which is why the player's disk
 * cache of the phone has no part here. It waits for the page because a video element with a
 * source starts fetching even off the page, and a list drawing ahead makes elements that
 * never reach it.
 */
export function useVideoSource(uri: string): VideoSource | null {
  const [onPage, setOnPage] = useState(false);
  // Effects run only for a drawing that reached the page: that is the signal itself.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setOnPage(true), []);
  const location = useBrowserSource(uri);
  return onPage ? location : null;
}

function useBrowserSource(uri: string): string | null {
  return useResolvedSource(uri, (inline) => {
    let objectUrl: string | null = null;
    let released = false;
    const result = new Promise<string>((resolve) => {
      const blob = dataUriBlob(inline);
      if (!blob) return resolve(inline);
      objectUrl = URL.createObjectURL(blob);
      resolve(objectUrl);
    });
    return {
      result,
      release: () => {
        if (released) return;
        released = true;
        if (objectUrl) URL.revokeObjectURL(objectUrl);
      },
    };
  });
}
