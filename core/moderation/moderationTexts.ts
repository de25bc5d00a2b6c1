import { filterDigits } from '../entry/digits';
import type { AuditEntry, QueueEntry } from '../api/types';

/** A moderator PIN is at most this many digits. */
export const PIN_MAX = 8;

/** What the PIN input keeps of a typed or pasted text: its digits, the first eight of them. */
export function filterPin(text: string): string {
  return filterDigits(text, PIN_MAX);
}

/** A queue card's count: the plural only from two reports on. */
export function queueCountText(count: number): string {
  return `${count} REPORT${count > 1 ? 'S' : ''}`;
}

/** A queue card's reasons line: as reported, upper-cased; empty when there are none. */
export function queueReasonsLine(reasons: readonly string[]): string {
  return reasons.join(' · ').toUpperCase();
}

/** Who posted the reported post, or "DELETED" once it is gone (or came without an author). */
export function queueAuthor(entry: QueueEntry): string {
  return entry.post?.author_username || 'DELETED';
}

export function queueCaption(entry: QueueEntry): string {
  return entry.post?.caption || '(no caption)';
}

export type Thumb =
  { kind: 'picture'; uri: string } | { kind: 'glyph'; glyph: 'play' | 'document-text' };

/** A card's thumbnail: only a picture post shows its picture; a video never shows its poster. */
export function queueThumb(entry: QueueEntry): Thumb {
  const post = entry.post;
  if (post?.media_type === 'image' && post.media) return { kind: 'picture', uri: post.media };
  return { kind: 'glyph', glyph: post?.media_type === 'video' ? 'play' : 'document-text' };
}

export function isRemoval(entry: AuditEntry): boolean {
  return entry.action === 'remove';
}

/** Line 1 of a log row: the decision and whose post it was; an empty handle is no handle. */
export function auditTitle(entry: AuditEntry): string {
  const decision = isRemoval(entry) ? 'REMOVED POST' : 'DISMISSED REPORTS';
  return `${decision} · ${entry.post_handle || '—'}`;
}

/** Line 2 of a log row: the count (plural unless exactly one), then the reasons as reported. */
export function auditCountLine(count: number, reasons: readonly string[]): string {
  const head = `${count} report${count === 1 ? '' : 's'}`;
  return reasons.length > 0 ? `${head} · ${reasons.join(', ')}` : head;
}

/** Shown in place of a decision time the device cannot read as an instant. */
export const UNKNOWN_TIME = '—';

/** An instant as a date and time in the device's own zone and locale format. */
export function localDateTime(instant: string): string {
  const time = Date.parse(instant);
  if (Number.isNaN(time)) return UNKNOWN_TIME;
  return new Date(time).toLocaleString();
}

/** Line 3 of a log row: who decided, and when. */
export function auditModLine(entry: AuditEntry): string {
  const moderator = entry.moderator ? entry.moderator.toUpperCase() : 'UNKNOWN';
  return `MOD ${moderator} · ${localDateTime(entry.created_at)}`;
}
