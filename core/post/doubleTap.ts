/** Longest wait from the end of the first tap to the start of the second. */
export const DOUBLE_TAP_GAP_MS = 260;
/** Longest a finger may rest for its touch to count as a tap. */
export const TAP_LONGEST_MS = 500;

/** One tap: when the finger (or button) went down and when it came up, in milliseconds. */
export interface Tap {
  down: number;
  up: number;
}

/**
 * What one more tap makes of the taps before it: whether it completes a double tap, and when
 * the lone tap now waiting for a second one ended (null when none waits). `waiting` is that
 * time before this tap. A press held too long is no tap and leaves nothing waiting; a
 * completed double tap leaves nothing either, so a third quick tap starts a new pair.
 */
export function afterTap(
  waiting: number | null,
  tap: Tap,
): { doubleTap: boolean; waiting: number | null } {
  if (tap.up - tap.down > TAP_LONGEST_MS) return { doubleTap: false, waiting: null };
  if (waiting !== null && tap.down >= waiting && tap.down - waiting <= DOUBLE_TAP_GAP_MS) {
    return { doubleTap: true, waiting: null };
  }
  return { doubleTap: false, waiting: tap.up };
}
