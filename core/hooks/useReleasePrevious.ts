import { startTransition, useEffect, useReducer, useRef } from 'react';

/**
 * How many draws after a new value leave no fiber of React's holding the value before it.
 * React keeps each component's render before the last (its other fiber, with that render's
 * props and state) to build the next render in: one more draw hands those the new value.
 * When cells have gone, a second: the fiber of a removed cell stays in its parent's list of
 * removals until that parent's other fiber is drawn into, and keeps its ref, the list's
 * callback, which shares its scope with the `data` of the render that made it.
 */
const DRAWS_AFTER = 2;

/**
 * Draws the component again, as transitions, after each new `value` has been drawn (its
 * first one excepted), so that the value before it can be collected as soon as the new one
 * is shown, not whenever the screen next happens to draw. For a screen that swaps whole
 * lists: a load's answer stays reachable in the screen's own state and in the props of the
 * list and of each of its cells. Gives a count of those draws, for the list's `extraData`
 * and any memoised part that holds the value: one whose props are unchanged would not draw
 * with the screen, and its fibers would keep the old value. Memoised items need not draw:
 * React gives their other fiber the props they have, which are already the new ones.
 */
export function useReleasePrevious(value: unknown): number {
  const [draws, drawAgain] = useReducer(next, 0);
  const drawn = useRef(value);
  // Draws still to come for the latest value.
  const left = useRef(0);
  useEffect(() => {
    if (drawn.current === value) return;
    drawn.current = value;
    left.current = DRAWS_AFTER;
  }, [value]);
  useEffect(() => {
    if (left.current <= 0) return;
    left.current -= 1;
    startTransition(drawAgain);
  });
  return draws;
}

const next = (count: number) => count + 1;
