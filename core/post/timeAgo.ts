/** Shown for a `created_at` that does not read as an instant: the age line stays blank. */
export const UNKNOWN_AGE = '';

const MINUTE = 60_000;

/**
 * The age of a post as a short upper-case label, in whole minutes, hours or days, each
 * rounded down. A time later than `now` (a server clock ahead of ours) reads "JUST NOW".
 */
export function timeAgo(createdAt: string, now: number = Date.now()): string {
  const instant = Date.parse(createdAt);
  if (Number.isNaN(instant)) return UNKNOWN_AGE;
  const minutes = Math.floor((now - instant) / MINUTE);
  if (minutes < 1) return 'JUST NOW';
  if (minutes < 60) return `${minutes}M AGO`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}H AGO`;
  return `${Math.floor(hours / 24)}D AGO`;
}
