import { useEffect, useState } from 'react';

import { begunFaces, loadAppFaces } from './appFaces';

/**
 * Loads the four faces in one request; `ready` turns true once that attempt has ended. A
 * loading begun earlier (`beginFaces`) is taken instead: when it has already ended, `ready` is
 * true from the first drawing.
 */
export function useAppFonts(): { ready: boolean } {
  const [ready, setReady] = useState(() => begunFaces()?.settled ?? false);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    const loading =
      begunFaces()?.done ??
      loadAppFaces().catch(() => {
        // A face that fails to load falls back to the platform's default face.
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
