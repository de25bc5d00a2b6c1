// The browser's route table leaves the screens a start never opens on to chunks of their own,
// and some components are chunks too; this asks for them ahead: the steps the caller names
// first (the first screen may need them soonest), then every registered one.
import { registeredPrefetches } from './prefetchRegistry';

/** Time left for the first screen's own work before the later screens are asked for. */
const SETTLE_MS = 1000;

type IdlePage = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void };
type Prefetch = () => Promise<void>;

let asked = false;

/**
 * Fetches the later screens' chunks once the page is idle after the first screen, so that
 * opening one draws it at once, and works offline, as the kept shell does on a later start.
 * Only the first call of a run asks.
 */
export function prefetchLazyScreens(first: readonly Prefetch[] = []): void {
  if (asked) return;
  asked = true;
  setTimeout(() => {
    const page = globalThis as IdlePage;
    const run = async () => {
      for (const step of [...first, ...registeredPrefetches()]) await step();
    };
    const start = () => void run();
    if (page.requestIdleCallback) page.requestIdleCallback(start, { timeout: SETTLE_MS });
    else start();
  }, SETTLE_MS);
}
