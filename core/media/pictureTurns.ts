import { whenIdle } from '../web/idle';

/**
 * The order in which a screen's pictures are asked for: those in view at once, the others
 * only once every picture in view has loaded and the page is idle. A picture out
 * of view shares the link with none the person is looking at: on a phone's link three
 * pictures asked for together each arrive at about the time all three do.
 */
export interface PictureTurns {
  /**
   * A picture in view is on its way; the routine it gives back says it has come, or that it
   * no longer counts (it left the view, or its screen went).
   */
  inView(): () => void;
  /** A picture out of view waits for its turn; `go` runs then. Gives what drops the wait. */
  later(go: () => void): () => void;
}

export function pictureTurns(idle: (run: () => void) => () => void = whenIdle): PictureTurns {
  let loading = 0;
  const waiting = new Set<() => void>();
  let cancelIdle: (() => void) | null = null;

  const letThrough = () => {
    cancelIdle = null;
    if (loading > 0) return;
    const going = [...waiting];
    waiting.clear();
    for (const go of going) go();
  };
  const askIdle = () => {
    if (loading === 0 && waiting.size > 0 && cancelIdle === null) cancelIdle = idle(letThrough);
  };

  return {
    inView() {
      loading += 1;
      if (cancelIdle) {
        cancelIdle();
        cancelIdle = null;
      }
      let settled = false;
      return () => {
        if (settled) return;
        settled = true;
        loading -= 1;
        askIdle();
      };
    },
    later(go) {
      waiting.add(go);
      askIdle();
      return () => {
        waiting.delete(go);
      };
    },
  };
}

/** The page's one order: every list on every screen shares the one link. */
export const pagePictureTurns = pictureTurns();
