/** Keeps only the ASCII digits of a typed or pasted text, at most `max` of them. */
export function filterDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, Math.max(0, max));
}
