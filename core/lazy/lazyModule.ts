import { useEffect, useState } from 'react';

/** Code that arrives as a chunk of its own: asked for once at a time, kept once it has come. */
export interface LazyModule<T> {
  /** What has arrived, or null while nothing has. */
  current: () => T | null;
  /** Asks for it, or joins the asking under way; a failed asking may be made again. */
  fetch: () => Promise<T>;
  /** Asks for it ahead; never fails. */
  prefetch: () => Promise<void>;
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const fetch = () => {
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    current: () => loaded,
    fetch,
    prefetch: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/**
 * The later code once it is there, asked for while `wanted` holds. An asking that fails (no
 * network, and no kept copy yet) is made again the next time `wanted` turns on.
 */
export function useLazyModule<T>(later: LazyModule<T>, wanted: boolean): T | null {
  const [module, setModule] = useState<T | null>(() => later.current());
  useEffect(() => {
    if (module !== null || !wanted) return;
    let shown = true;
    later.fetch().then(
      (arrived) => {
        if (shown) setModule(() => arrived);
      },
      () => {
        // Not reachable now: the next time it is wanted asks again.
      },
    );
    return () => {
      shown = false;
    };
  }, [later, module, wanted]);
  return module;
}
