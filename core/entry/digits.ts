/** Keeps only the ASCII digits of a typed or pasted text, at most `max` of them. */
export function filterDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, Math.max(0, max));
}

/**
 * Whether a change has just filled the field: the text reached `max` digits from fewer. A
 * field that was full already (a digit replaced, say) keeps the focus where it is.
 */
export function filledNow(before: string, after: string, max: number): boolean {
  return after.length >= max && before.length < max;
}
