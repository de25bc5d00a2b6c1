// Work the page can put off until it has nothing else to do. Browsers without idle callbacks
// (Safari) run it on the next turn of the event loop instead.

/** Runs `run` once the page is idle (at the latest after `atMostMs`); answers what cancels it. */
export function whenIdle(run: () => void, atMostMs?: number): () => void {
  if (typeof requestIdleCallback !== 'function') return later(run, 0);
  const handle = requestIdleCallback(run, atMostMs === undefined ? {} : { timeout: atMostMs });
  return () => cancelIdleCallback(handle);
}

/** Runs `run` after `delayMs`, and answers what cancels it. */
export function later(run: () => void, delayMs: number): () => void {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
}
