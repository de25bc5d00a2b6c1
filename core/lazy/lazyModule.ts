import { useEffect, useState } from 'react';

/** Code that arrives as a chunk of its own: asked for once at a time, kept once it has come. */
export interface LazyModule<T> {
  /** What has arrived, or null while nothing has. */
  current: () => T | null;
  /** Asks for it, or joins the asking under way; a failed asking may be made again. */
  fetch: () => Promise<T>;
  /** Asks for it ahead; never fails. */
  prefetch: () => Promise<void>;
  /** Calls `listener` when it arrives, however it was asked for; answers the unsubscribing. */
  onArrival: (listener: (module: T) => void) => () => void;
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<(module: T) => void>();
  const fetch = () => {
    pending ??= load().then(
      (module) => {
        loaded = module;
        listeners.forEach((listener) => listener(module));
        listeners.clear();
        return module;
      },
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
    onArrival: (listener) => {
      let live = true;
      const once = (module: T) => live && listener(module);
      // Come already (between a user's drawing and its effect): told in a moment.
      if (loaded !== null) {
        const module = loaded;
        queueMicrotask(() => once(module));
      } else listeners.add(once);
      return () => {
        live = false;
        listeners.delete(once);
      };
    },
  };
}

/**
 * The later code once it is there, asked for while `wanted` holds, and taken whenever it
 * arrives, wanted here or not: a user made before another asked (the pager's next page, made
 * with the first) has it as soon as it is there. An asking that fails (no network, and no
 * kept copy yet) is made again the next time `wanted` turns on.
 */
export function useLazyModule<T>(later: LazyModule<T>, wanted: boolean): T | null {
  const [module, setModule] = useState<T | null>(() => later.current());
  useEffect(() => {
    if (module !== null) return;
    if (!wanted) return later.onArrival((module) => setModule(() => module));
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
