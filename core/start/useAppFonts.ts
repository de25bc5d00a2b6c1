import { useEffect, useState } from 'react';

import { begunFonts, FONT_HOLD_MS, loadAppFonts } from './appFonts';

/**
 * Loads the four fonts in one request; `ready` turns true once that attempt has ended, or
 * once `FONT_HOLD_MS` have passed where the platform sets a bound. A loading begun earlier
 * (`beginFonts`) is taken instead: when it has already ended, `ready` is true from the first
 * drawing.
 */
export function useAppFonts(): { ready: boolean } {
  const [ready, setReady] = useState(() => begunFonts()?.settled ?? false);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    const loading =
      begunFonts()?.done ??
      loadAppFonts().catch(() => {
        // A font that fails to load falls back to the platform's default font.
      });
    loading.finally(() => {
      if (shown) setReady(true);
    });
    const bound =
      FONT_HOLD_MS === null
        ? undefined
        : setTimeout(() => {
            if (shown) setReady(true);
          }, FONT_HOLD_MS);
    return () => {
      shown = false;
      clearTimeout(bound);
    };
    // Only the first drawing's state counts: once ready, it stays ready.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { ready };
}
