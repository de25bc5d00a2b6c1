import { startTransition, useEffect, useReducer, useRef } from 'react';

/**
 * Draws the component once more, as a transition, after each new `value` has been drawn
 * (its first one excepted). React keeps every component's render before the last one (its
 * other fiber, with that render's props and state) to build the next render in: when a screen
 * swaps a whole list for a new one, the old list stays reachable there, in the screen's own
 * state and in the props of the list and of each of its cells, until the screen happens to
 * draw again. One more draw hands those the new value too, so the old one can be collected as
 * soon as the new one is shown. Memoised items are not drawn again: React gives their other
 * fiber the props they have, which are already the new ones.
 */
export function useDrawnTwice(value: unknown): void {
  const [, drawAgain] = useReducer(next, 0);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    startTransition(drawAgain);
  }, [value]);
}

const next = (count: number) => count + 1;
