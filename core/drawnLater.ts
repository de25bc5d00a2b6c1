import { startTransition, useEffect, useState } from 'react';

/**
 * Whether a view whose drawing is put off (`later`) may draw itself yet: false on its first
 * drawing, then true in a transition, which React draws in short slices with the page's
 * frames in between instead of in one task. Without `later`, true from the start.
 */
export function useDrawnLater(later: boolean): boolean {
  const [drawn, setDrawn] = useState(!later);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}
