/**
 * The conditional and partial parts of serving one stored item: `If-None-Match` against its
 * strong tag, and one `Range` of bytes (RFC 9110). Several ranges in one request are answered
 * with the whole item, as the standard allows; no client of ours asks for more than one.
 */

/** Bytes `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** Whether `If-None-Match` names the tag: weak comparison, as that header asks, or "*". */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

const SINGLE_RANGE = /^bytes[ \t]*=[ \t]*([0-9]*)[ \t]*-[ \t]*([0-9]*)[ \t]*$/i;

/**
 * What a `Range` header asks of an item of `size` bytes: null for the whole item (no header,
 * one this server does not take, or an `If-Range` that names another tag), a range, or
 * 'unsatisfiable' when no byte of it is in the item.
 */
export function requestedRange(
  header: string | undefined,
  ifRange: string | undefined,
  etag: string,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  // A strong comparison: a date or a weak tag never matches a strong one.
  if (ifRange !== undefined && ifRange.trim() !== etag) return null;
  const match = SINGLE_RANGE.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // The last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Number.POSITIVE_INFINITY : Number(last);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}
