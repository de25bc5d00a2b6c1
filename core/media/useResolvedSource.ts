import { useEffect, useState } from 'react';

import { isDataUri } from '../device/media/dataUri';

/**
 * A playable location for `uri`: other locations pass through at once, while a `data:` URI
 * goes through `resolve` once `wanted` has been true, and reads null until that has settled.
 * Turning megabytes of inline text into something playable is left until the view is about to
 * play, and once done stays done for the view's life. `resolve` also hands back a clean-up
 * step, run when the view goes away or `uri` changes.
 */
export function useResolvedSource(
  uri: string,
  resolve: (uri: string) => { result: Promise<string>; release: () => void },
  wanted = true,
): string | null {
  const inline = isDataUri(uri);
  const [resolved, setResolved] = useState<{ from: string; to: string } | null>(null);
  // Latched: a view asked once keeps its source when it stops being the one that plays.
  const [asked, setAsked] = useState(wanted);
  if (wanted && !asked) setAsked(true);

  useEffect(() => {
    if (!isDataUri(uri) || !asked) return;
    let live = true;
    const { result, release } = resolve(uri);
    result.then(
      (to) => live && setResolved({ from: uri, to }),
      // Nothing better to offer: hand the player the inline text itself.
      () => live && setResolved({ from: uri, to: uri }),
    );
    return () => {
      live = false;
      release();
    };
    // `resolve` is a module-level routine of each platform's variant.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, asked]);

  if (!inline) return uri;
  return resolved && resolved.from === uri ? resolved.to : null;
}
