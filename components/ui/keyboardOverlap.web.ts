import { useEffect, useState } from 'react';

/** The part of the page that the browser shows, as the page's visual viewport reports it. */
export interface ShownArea {
  height: number;
  offsetTop: number;
  scale: number;
}

/**
 * Height of the page's foot hidden below the shown area. Browsers that lay the keyboard over
 * the page (Chrome on Android by default, Safari on iOS) shrink only the visual viewport, so
 * a button fixed at the page's foot would sit under the keyboard. A pinch zoom shrinks the
 * shown area too, but hides nothing for good, so it counts as no overlap.
 */
export function keyboardOverlap(pageHeight: number, shown: ShownArea | null): number {
  if (!shown || Math.abs(shown.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(pageHeight - shown.offsetTop - shown.height));
}

/**
 * Follows the keyboard's cover of the page, for a frame that must keep its foot and the field
 * being typed into in view.
 */
export function useKeyboardOverlap(): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const shown = typeof window === 'undefined' ? null : window.visualViewport;
    if (!shown) return;
    const update = () => setOverlap(keyboardOverlap(document.documentElement.clientHeight, shown));
    // Reading the page's height makes the browser lay out the screen just drawn: in the next
    // frame it does so anyway, and the drawing's own task stays shorter by that much.
    const first = requestAnimationFrame(update);
    shown.addEventListener('resize', update);
    shown.addEventListener('scroll', update);
    return () => {
      cancelAnimationFrame(first);
      shown.removeEventListener('resize', update);
      shown.removeEventListener('scroll', update);
    };
  }, []);
  useEffect(() => {
    // The frame has just shrunk: bring the field being typed into back out from under it.
    if (overlap > 0 && document.activeElement instanceof HTMLElement) {
      document.activeElement.scrollIntoView({ block: 'nearest' });
    }
  }, [overlap]);
  return overlap;
}
