import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { noteAnsweredLoad } from '../media/mediaRetry';

/** How one load ended: its value, or the failure it met. */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface FocusLoad {
  /**
   * True until the first load has ended, whatever its outcome (false from the start for a
   * screen shown at first); never true again.
   */
  loading: boolean;
  /** True once the first load has ended, whatever its outcome; never false again. */
  settled: boolean;
  /** Runs one load; the screen's retry, refresh and reload after a failed action. */
  load: () => Promise<void>;
  /**
   * How many loads have succeeded: the screen's media retry key (`MediaRetryKey`), so that
   * media that failed try again once the server has answered a load.
   */
  answered: number;
}

/**
 * Loads every time the screen gains focus, the first showing included, and whenever `load`
 * is called. One load runs at a time: a new one aborts the one in flight through the signal
 * `task` is given, and only the newest load's outcome reaches `settle`. Quick returns to a
 * screen thus download its lists once, and an older answer that lands late can never replace
 * a newer one. What an outcome does to the screen (apply both lists or neither, keep a failed
 * flag, sign out on 401) is the screen's own rule, in `settle`; `start` runs as each load
 * begins.
 */
export function useFocusLoad<T>(
  task: (signal: AbortSignal) => Promise<T>,
  settle: (result: Settled<T>) => void,
  start?: () => void,
  /** The screen draws what it needs from its first drawing: it is not loading at first. */
  shownAtFirst = false,
): FocusLoad {
  const [loading, setLoading] = useState(!shownAtFirst);
  const [answered, setAnswered] = useState(0);
  const [settled, setSettled] = useState(false);
  // The latest routines, so that `load` keeps one identity for the screen's whole life.
  const routines = useRef({ task, settle, start });
  useEffect(() => {
    routines.current = { task, settle, start };
  });

  const inFlight = useRef<AbortController | null>(null);

  const load = useCallback(async () => {
    inFlight.current?.abort();
    const mine = new AbortController();
    inFlight.current = mine;
    routines.current.start?.();
    let result: Settled<T>;
    try {
      result = { ok: true, value: await routines.current.task(mine.signal) };
    } catch (error) {
      result = { ok: false, error };
    }
    // A load overtaken by a newer one says nothing: the newer one settles for both.
    if (inFlight.current !== mine) return;
    inFlight.current = null;
    routines.current.settle(result);
    setLoading(false);
    if (result.ok) {
      noteAnsweredLoad();
      setAnswered((count) => count + 1);
    }
    setSettled(true);
  }, []);

  // A screen that goes away leaves nothing downloading for it.
  useEffect(() => () => inFlight.current?.abort(), []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { loading, settled, load, answered };
}
