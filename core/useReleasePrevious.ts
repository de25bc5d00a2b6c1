import { startTransition, useEffect, useReducer, useRef } from 'react';

/**
 * Draws after a new value that leave none of React's fibers holding the value before it.
 * React keeps each component's render before the last one (its other fiber, with that
 * render's props and state) to build the next render in, so one draw more hands those the
 * new value. A list that has lost items keeps one more: the parent of a removed cell keeps
 * the removed cell's fiber, whose ref (which React leaves on it) is the list's callback made
 * in the same scope as that render's `data`, until the parent's fiber is drawn into again,
 * two draws later.
 */
const DRAWS_AFTER = 2;

/**
 * Draws the component again, as transitions, after each new `value` has been drawn (its
 * first one excepted), so the value before it can be collected as soon as the new one is
 * shown instead of whenever the screen happens to draw next. For a screen that swaps whole
 * lists: a load's answer stays reachable in the screen's own state and in the props of the
 * list and of each of its cells. Gives a count of those draws, for the list's `extraData`:
 * a list whose other props are unchanged would not draw with the screen, and its fibers
 * would keep the old list. Memoised items are not drawn again: React gives their other
 * fiber the props they have, which are already the new ones.
 */
export function useReleasePrevious(value: unknown): number {
  const [draws, drawAgain] = useReducer(next, 0);
  // Draws still to come for the latest value; none for the first one.
  const left = useRef(-1);
  useEffect(() => {
    left.current = left.current < 0 ? 0 : DRAWS_AFTER;
  }, [value]);
  useEffect(() => {
    if (left.current <= 0) return;
    left.current -= 1;
    startTransition(drawAgain);
  });
  return draws;
}

const next = (count: number) => count + 1;
