/**
 * How much of the screen's foot the on-screen keyboard covers. On the phones the keyboard
 * avoiding container does this job, so nothing more is needed here.
 */
export function useKeyboardOverlap(): number {
  return 0;
}
