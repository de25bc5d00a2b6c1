import { useEffect, useState } from 'react';

import { loadAppFaces } from './appFaces';

/** Loads the four faces in one request; `ready` turns true once that attempt has ended. */
export function useAppFonts(): { ready: boolean } {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    loadAppFaces()
      .catch(() => {
        // A face that fails to load falls back to the platform's default face.
      })
      .finally(() => {
        if (shown) setReady(true);
      });
    return () => {
      shown = false;
    };
  }, []);
  return { ready };
}
