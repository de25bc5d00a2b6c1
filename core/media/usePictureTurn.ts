import { useCallback, useEffect, useRef, useState } from 'react';

import { pagePictureTurns, type PictureTurns } from './pictureTurns';

/** How the image view is asked to fetch: the platform's scale of importance. */
export type PicturePriority = 'high' | 'normal' | 'low';

export interface PictureTurn {
  /** Whether the picture may be asked for now; once true it stays true. */
  asked: boolean;
  priority: PicturePriority;
  /** The picture has loaded: pictures waiting behind it may go. */
  settled: () => void;
}

/**
 * A picture's place in the page's order (`pictureTurns`). `inView` is what its list says of
 * it: true in view, false out of view, undefined until the list has looked, null where no
 * list orders its pictures (a grid, the viewer), which then asks at once, as the image view
 * would by itself.
 */
export function usePictureTurn(
  inView: boolean | null | undefined,
  uri: string,
  turns: PictureTurns = pagePictureTurns,
): PictureTurn {
  const now = inView === true || inView === null;
  const [asked, setAsked] = useState(now);
  // Asked for once it comes into view, and for good: the download it began is never dropped.
  if (now && !asked) setAsked(true);
  const settle = useRef<(() => void) | null>(null);
  // The picture already shown: coming back into view it loads nothing, and holds nothing back.
  const shown = useRef<string | null>(null);

  useEffect(() => {
    if (inView !== true) return;
    if (shown.current === uri) return;
    const done = turns.inView();
    settle.current = done;
    return () => {
      done();
      if (settle.current === done) settle.current = null;
    };
  }, [inView, uri, turns]);

  useEffect(() => {
    if (inView !== false || asked) return;
    return turns.later(() => setAsked(true));
  }, [inView, asked, turns]);

  const settled = useCallback(() => {
    shown.current = uri;
    settle.current?.();
    settle.current = null;
  }, [uri]);

  const priority = inView === null ? 'normal' : inView ? 'high' : 'low';
  return { asked, priority, settled };
}
