import type { PostRecord } from './postStore';

/** The members of a post that hold data URIs: ASCII base64 behind a fixed prefix, never escaped. */
const MEDIA_MEMBERS = ['media', 'poster', 'author_avatar'] as const;

/** UTF-8 length of the JSON text of a value. */
export function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), 'utf8');
}

/**
 * UTF-8 length of a post's JSON text, without writing its media out: the rest of the record is
 * serialised with each data URI replaced by an empty text, whose quotes are already counted.
 */
export function postBytes(post: PostRecord): number {
  let media = 0;
  const rest: Record<string, unknown> = { ...post };
  for (const member of MEDIA_MEMBERS) {
    const value = post[member];
    if (typeof value === 'string') {
      media += value.length;
      rest[member] = '';
    }
  }
  return jsonBytes(rest) + media;
}

/**
 * The room left in one JSON array answer. Items are offered newest first; one that does not fit
 * is refused and leaves the room as it was, so a later, smaller one may still be taken.
 */
export class ListBudget {
  private left: number;
  private count = 0;

  constructor(maxBytes: number) {
    this.left = maxBytes - 2; // the brackets
  }

  /** Takes the room of an item of `bytes` if it fits, counting the comma before it. */
  take(bytes: number): boolean {
    const needed = bytes + (this.count > 0 ? 1 : 0);
    if (needed > this.left) return false;
    this.left -= needed;
    this.count += 1;
    return true;
  }

  /** Whether not even the smallest item could still be taken. */
  get exhausted(): boolean {
    return this.left < 3;
  }
}
