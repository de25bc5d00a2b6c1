import { createContext, use, useCallback, useEffect, useState } from 'react';

import { isDataUri } from '../device/dataUri';

/**
 * A number that changes with each load of the list a screen shows. A picture or a video whose
 * fetch failed tries again when it changes, so that what failed while the server had a bad
 * moment comes back with the next load or the next visit, without the app starting again.
 */
export const MediaRetryKey = createContext(0);

/** How long a media fetch the app drew may take before it is given up. */
export const MEDIA_GIVE_UP_MS = 30_000;

/** The retries under way, by address: views of the same address share one. */
const retries = new Map<string, Promise<boolean>>();

/**
 * Runs `probe` for `uri` unless a retry of that address is already in flight, in which case
 * its outcome is shared: at most one retry per address at a time, however many views show it.
 */
export function retryOnce(uri: string, probe: (uri: string) => Promise<boolean>): Promise<boolean> {
  const running = retries.get(uri);
  if (running) return running;
  const retry = probe(uri)
    .catch(() => false)
    .finally(() => retries.delete(uri));
  retries.set(uri, retry);
  return retry;
}

export interface MediaAttempt {
  /**
   * Changes each time the view should make its media again (a key for what draws it), and
   * with the address: one number names one fetch of one address.
   */
  attempt: number;
  /** The fetch of this attempt failed or was given up. */
  failed: () => void;
}

/**
 * The failed-and-retried life of one view's media. A failure is remembered with the retry
 * key it happened under; once the key moves on, one probe of the address (shared, see
 * `retryOnce`) asks whether the server answers again, and only then is the media made anew.
 * A probe that fails waits for the next key. Only a view whose media failed reads the key,
 * so a new load draws none of the others again.
 */
export function useMediaAttempt(
  uri: string,
  probe: (uri: string) => Promise<boolean>,
): MediaAttempt {
  const [attempt, setAttempt] = useState(0);
  // The key a failure happened under; 'now' until the drawing after it has read the key.
  const [failedUnder, setFailedUnder] = useState<number | 'now' | null>(null);
  const key = failedUnder === null ? null : use(MediaRetryKey);
  const failed = useCallback(() => setFailedUnder('now'), []);
  if (failedUnder === 'now' && key !== null) setFailedUnder(key);

  useEffect(() => {
    // Inline media come with the list: a new list brings them anew, if at all.
    if (typeof failedUnder !== 'number' || failedUnder === key || isDataUri(uri)) return;
    let live = true;
    void retryOnce(uri, probe).then((answered) => {
      if (!live) return;
      if (answered) {
        setFailedUnder(null);
        setAttempt((n) => n + 1);
      } else {
        setFailedUnder('now');
      }
    });
    return () => {
      live = false;
    };
    // `probe` is a module-level routine of the media's kind.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, key, failedUnder]);

  // A new address starts afresh, as an attempt of its own.
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setFailedUnder(null);
    setAttempt(attempt + 1);
  }

  return { attempt, failed };
}
