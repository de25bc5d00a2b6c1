import { useEffect, useState } from 'react';

import { begunFonts, loadAppFonts } from './appFonts';

/**
 * Loads the four fonts in one request; `ready` turns true once that attempt has ended. A
 * loading begun earlier (`beginFonts`) is taken instead: when it has already ended, `ready` is
 * true from the first drawing.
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
    return () => {
      shown = false;
    };
    // Only the first drawing's state counts: once ready, it stays ready.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { ready };
}
