// The browser's route table (metro/routeContext.js) leaves the screens a start never opens on
// to chunks of their own, and the video player and the report sheet are chunks too; this asks
// for them ahead, the player first, as the first screen may show videos.
import { prefetchPlayingVideo } from '../components/LaterPlayingVideo';
import { prefetchReportSheet } from '../components/LaterReportSheet';
import { prefetchLaterRoutes } from '../metro/routeContext';

/** Time left for the first screen's own work before the later screens are asked for. */
const SETTLE_MS = 1000;

type IdlePage = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void };

let asked = false;

/**
 * Fetches the later screens' chunks once the page is idle after the first screen, so that
 * opening one draws it at once, and works offline, as the kept shell does on a later start.
 * Only the first call of a run asks.
 */
export function prefetchLaterScreens(): void {
  if (asked) return;
  asked = true;
  setTimeout(() => {
    const page = globalThis as IdlePage;
    const run = () =>
      void prefetchPlayingVideo().then(prefetchReportSheet).then(prefetchLaterRoutes);
    if (page.requestIdleCallback) page.requestIdleCallback(run, { timeout: SETTLE_MS });
    else run();
  }, SETTLE_MS);
}
