/** How far the list must be pulled, in layout units after resistance, to refresh. */
export const PULL_TRIGGER = 64;
/** The furthest the indicator follows the finger. */
const PULL_MAX = 120;

/** The indicator's offset for a drag of `dragged` units: half the drag, capped; 0 upwards. */
export function pullOffset(dragged: number): number {
  if (!(dragged > 0)) return 0;
  return Math.min(PULL_MAX, dragged / 2);
}
