import { HttpError } from './errors';
import type { ServerLimits } from './limits';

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

/**
 * Refuses, with 429 and the seconds until the oldest post of the hour leaves it, an account
 * that has published its hourly share already.
 */
export function checkPostRate(
  limits: ServerLimits,
  nowMs: number,
  recent: { count: number; oldest: number | null },
): void {
  if (recent.count < limits.postsPerHour) return;
  const oldest = recent.oldest ?? nowMs;
  const waitSeconds = Math.max(1, Math.ceil((oldest + HOUR_MS - nowMs) / 1000));
  const minutes = Math.ceil(waitSeconds / 60);
  throw new HttpError(
    429,
    `At most ${limits.postsPerHour} posts an hour. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'retry-after': String(waitSeconds) },
  );
}

/** The window the post rate is counted over: posts created after this time. */
export function postRateWindowStart(nowMs: number): number {
  return nowMs - HOUR_MS;
}
