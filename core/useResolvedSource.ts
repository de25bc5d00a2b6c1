import { useEffect, useState } from 'react';

import { isDataUri } from './dataUri';

/**
 * A playable location for `uri`: other locations pass through at once, while a `data:` URI
 * goes through `resolve` once and reads null until that has settled. `resolve` also hands
 * back a clean-up step, run when the view goes away or `uri` changes.
 */
export function useResolvedSource(
  uri: string,
  resolve: (uri: string) => { result: Promise<string>; release: () => void },
): string | null {
  const inline = isDataUri(uri);
  const [resolved, setResolved] = useState<{ from: string; to: string } | null>(null);

  useEffect(() => {
    if (!isDataUri(uri)) return;
    let wanted = true;
    const { result, release } = resolve(uri);
    result.then(
      (to) => wanted && setResolved({ from: uri, to }),
      // Nothing better to offer: hand the player the inline text itself.
      () => wanted && setResolved({ from: uri, to: uri }),
    );
    return () => {
      wanted = false;
      release();
    };
    // `resolve` is a module-level routine of each platform's variant.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  if (!inline) return uri;
  return resolved && resolved.from === uri ? resolved.to : null;
}
