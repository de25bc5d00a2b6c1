/** Height of a post's media block for a window `width` wide: 1.1 × width, halves going up. */
export function mediaHeight(width: number): number {
  return Math.round(width * 1.1);
}
