import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { fontSources } from './fontSources';

/** Loads the four faces in one request; `ready` turns true once that attempt has ended. */
export function useAppFonts(): { ready: boolean } {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    Font.loadAsync(fontSources)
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
