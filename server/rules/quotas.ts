import { HttpError } from '../http/errors';
import type { ServerLimits } from './limits';
import type { PostShare } from '../store/contract';

export type MediaKind = 'picture' | 'poster' | 'video' | 'profile picture';

const HOUR_MS = 60 * 60 * 1000;

function mebibytes(bytes: number): string {
  const value = bytes / (1024 * 1024);
  return `${Number.isInteger(value) ? value : value.toFixed(1)} MB`;
}

/** The largest data URI accepted for each kind of media. */
export function mediaLimit(limits: ServerLimits, kind: MediaKind): number {
  switch (kind) {
    case 'picture':
      return limits.pictureBytes;
    case 'poster':
      return limits.posterBytes;
    case 'video':
      return limits.videoBytes;
    case 'profile picture':
      return limits.avatarBytes;
  }
}

/** Refuses, with 413, a data URI longer than its kind allows. */
export function checkMediaSize(limits: ServerLimits, kind: MediaKind, uri: string): void {
  const max = mediaLimit(limits, kind);
  if (uri.length > max) {
    const name = kind.charAt(0).toUpperCase() + kind.slice(1);
    throw new HttpError(413, `${name} too large: at most ${mebibytes(max)} as sent`);
  }
}

/** The share a new post must fit: the account's posts of the last hour. */
export function hourlyShare(limits: ServerLimits, nowMs: number): PostShare {
  return { since: nowMs - HOUR_MS, max: limits.postsPerHour };
}

/**
 * The 429 for an account that has published its hourly share already, with the seconds until
 * the oldest post of the hour leaves it.
 */
export function postRateRefusal(
  limits: ServerLimits,
  nowMs: number,
  oldestMs: number | null,
): HttpError {
  const oldest = oldestMs ?? nowMs;
  const waitSeconds = Math.max(1, Math.ceil((oldest + HOUR_MS - nowMs) / 1000));
  const minutes = Math.ceil(waitSeconds / 60);
  return new HttpError(
    429,
    `At most ${limits.postsPerHour} posts an hour. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'retry-after': String(waitSeconds) },
  );
}
