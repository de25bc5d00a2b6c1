import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from './api';

/** How one load ended: its value, or the failure it met. */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface FocusLoad {
  /** True until the first load has ended, whatever its outcome; never true again. */
  loading: boolean;
  /** Runs one load; the screen's retry, refresh and reload after a failed action. */
  load: () => Promise<void>;
}

/**
 * Loads every time the screen gains focus, the first showing included, and whenever `load`
 * is called. Loads are not serialised and none is cancelled: each hands its outcome to
 * `settle` when it ends, so answers land in the order they finish. What an outcome does to
 * the screen (apply both lists or neither, keep a failed flag, sign out on 401) is the
 * screen's own rule, in `settle`; `start` runs as each load begins.
 */
export function useFocusLoad<T>(
  task: () => Promise<T>,
  settle: (result: Settled<T>) => void,
  start?: () => void,
): FocusLoad {
  const [loading, setLoading] = useState(true);
  // The latest routines, so that `load` keeps one identity for the screen's whole life.
  const routines = useRef({ task, settle, start });
  useEffect(() => {
    routines.current = { task, settle, start };
  });

  const load = useCallback(async () => {
    routines.current.start?.();
    let result: Settled<T>;
    try {
      result = { ok: true, value: await routines.current.task() };
    } catch (error) {
      result = { ok: false, error };
    }
    routines.current.settle(result);
    setLoading(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { loading, load };
}

/** Whether a failure means the session is gone: the server answered 401. */
export function isSignedOut(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}
