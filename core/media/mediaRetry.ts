import { createContext, use, useCallback, useEffect, useRef, useState } from 'react';

import { isDataUri } from '../device/media/dataUri';

/**
 * A number that changes with each load of the list a screen shows. A picture or a video whose
 * fetch failed tries again when it changes, so that what failed while the server had a bad
 * moment comes back with the next load or the next visit, without the app starting again.
 */
export const MediaRetryKey = createContext(0);

/** How long a media fetch the app drew may take before it is given up. */
export const MEDIA_GIVE_UP_MS = 30_000;

/** Loads answered by the server, on any screen, in this run. */
let answeredLoads = 0;

/** A screen's load was answered: the server is there again, whatever failed before. */
export function noteAnsweredLoad(): void {
  answeredLoads += 1;
}

/** What a retry asks of the network: whether `address` answers now; false once `signal` aborts. */
export type MediaProbe = (address: string, signal: AbortSignal) => Promise<boolean>;

interface Retry {
  /** The address that answered, or null. */
  result: Promise<string | null>;
  /** `answeredLoads` when it began. */
  loads: number;
  stop: AbortController;
}

/** The retries under way, by address: views of the same address share one. */
const retries = new Map<string, Retry>();
/** How many retries each address has had, which names each retry's own address. */
const tries = new Map<string, number>();
/** The address that last answered a retry of each address, which later views start from. */
const recovered = new Map<string, string>();
/** Views to tell when an address has answered a retry. */
const recoveryListeners = new Map<string, Set<(address: string) => void>>();

/** Where a new view of `uri` starts: the address that answered its last retry, if any. */
function recoveredAddress(uri: string): string | null {
  // Inline media are never retried, and a text of megabytes is no key worth hashing.
  return isDataUri(uri) ? null : (recovered.get(uri) ?? null);
}

function onRecovery(uri: string, listener: (address: string) => void): () => void {
  const listeners = recoveryListeners.get(uri) ?? new Set();
  recoveryListeners.set(uri, listeners);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) recoveryListeners.delete(uri);
  };
}

/**
 * The address a retry asks for: the media's own with a query of the retry's number. A browser
 * joins every request for an address to one still under way, a stalled one included, so the
 * same address asked again would wait on the request that stalled; the retry's own address
 * is a request of its own, and the views drawn again with it take its answer from the cache.
 * A server answers a media path whatever its query; only web addresses get one.
 */
export function retryAddress(uri: string, retry: number): string {
  if (!/^https?:/i.test(uri)) return uri;
  try {
    const url = new URL(uri);
    url.searchParams.set('retry', String(retry));
    return url.href;
  } catch {
    return uri;
  }
}

/**
 * Runs `probe` for `uri` unless a retry of that address is already in flight, in which case
 * its outcome is shared: at most one retry per address at a time, however many views show it.
 * A retry begun before the server last answered a load (one stalled while it was away) is
 * stopped and begun again, so that it cannot keep the views waiting for an answer that will
 * never come. Answers the address that answered, for the views to draw, or null.
 */
export function retryOnce(uri: string, probe: MediaProbe): Promise<string | null> {
  const running = retries.get(uri);
  if (running && running.loads === answeredLoads) return running.result;
  running?.stop.abort();
  const stop = new AbortController();
  const retry = (tries.get(uri) ?? 0) + 1;
  tries.set(uri, retry);
  const address = retryAddress(uri, retry);
  const result = probe(address, stop.signal)
    .then((answered) => {
      if (!answered) return null;
      recovered.set(uri, address);
      recoveryListeners.get(uri)?.forEach((listener) => listener(address));
      return address;
    })
    .catch(() => null)
    .finally(() => {
      if (retries.get(uri)?.stop === stop) retries.delete(uri);
    });
  retries.set(uri, { result, loads: answeredLoads, stop });
  return result;
}

export interface MediaAttempt {
  /**
   * Changes each time the view should make its media again (a key for what draws it), and
   * with the address: one number names one fetch of one address.
   */
  attempt: number;
  /** Where to draw the media from: `uri`, or after a retry the address that answered it. */
  address: string;
  /** The fetch of this attempt failed or was given up. */
  failed: () => void;
  /** The fetch of this attempt has brought the media. */
  loaded: () => void;
}

/**
 * The failed-and-retried life of one view's media. A failure is remembered with the retry
 * key it happened under; once the key moves on, one probe of the address (shared, see
 * `retryOnce`) asks whether the server answers again, and only then is the media made anew.
 * A fetch that failed late (given up after the server was back and the list had loaded
 * again) asks at once, rather than wait for a load that may be long in coming.
 * A probe that fails waits for the next key. Only a view whose media failed reads the key,
 * so a new load draws none of the others again.
 *
 * A view made after its address answered a retry starts from the address that answered.
 * With `followRecovery` (pictures, whose requests a browser joins to any still under way for
 * the same address), a view still waiting when its address answers a retry elsewhere is made
 * anew from that answer, rather than wait on the stalled request it joined.
 */
export function useMediaAttempt(
  uri: string,
  probe: MediaProbe,
  followRecovery = false,
): MediaAttempt {
  const [attempt, setAttempt] = useState(0);
  const [retried, setRetried] = useState<string | null>(() => recoveredAddress(uri));
  // The key a failure happened under; 'now' until the drawing after it has read the key;
  // 'again' when a load was answered while the failed fetch ran, which asks again at once.
  const [failedUnder, setFailedUnder] = useState<number | 'now' | 'again' | null>(null);
  const hasLoaded = useRef(false);
  useEffect(() => {
    hasLoaded.current = false;
  }, [uri, attempt]);
  const loaded = useCallback(() => {
    hasLoaded.current = true;
  }, []);
  useEffect(() => {
    if (!followRecovery || isDataUri(uri)) return;
    return onRecovery(uri, (address) => {
      if (hasLoaded.current) return;
      setFailedUnder(null);
      setRetried(address);
      setAttempt((n) => n + 1);
    });
  }, [uri, followRecovery]);
  const key = failedUnder === null ? null : use(MediaRetryKey);
  // How many loads had been answered when this attempt began.
  const begun = useRef(answeredLoads);
  useEffect(() => {
    begun.current = answeredLoads;
  }, [uri, attempt]);
  const failed = useCallback(
    () => setFailedUnder(answeredLoads > begun.current ? 'again' : 'now'),
    [],
  );
  if (failedUnder === 'now' && key !== null) setFailedUnder(key);

  useEffect(() => {
    const due = failedUnder === 'again' || (typeof failedUnder === 'number' && failedUnder !== key);
    // Inline media come with the list: a new list brings them anew, if at all.
    if (!due || isDataUri(uri)) return;
    let live = true;
    const loadsBefore = answeredLoads;
    void retryOnce(uri, probe).then((answered) => {
      if (!live) return;
      if (answered !== null) {
        setFailedUnder(null);
        setRetried(answered);
        setAttempt((n) => n + 1);
      } else {
        // A probe that ran (or hung) while the server answered a load asks again at once.
        setFailedUnder(answeredLoads > loadsBefore ? 'again' : 'now');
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
    setRetried(recoveredAddress(uri));
    setAttempt(attempt + 1);
  }

  return {
    attempt,
    address: shownUri === uri && retried !== null ? retried : uri,
    failed,
    loaded,
  };
}
