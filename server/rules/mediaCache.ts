/** A day: a removed item lives on in browsers' and shared caches at most this long. */
export const DEFAULT_MEDIA_MAX_AGE_S = 86_400;

/**
 * How long caches may keep an item. An item never changes under its key, but it may be
 * removed, and a cache keeps serving its copy until it expires: the age bounds how long a
 * removed picture outlives its removal there. `immutable` (no revalidation on reload) is kept
 * only for ages beyond the default, where an operator chose caching over removal.
 */
export function mediaCacheControl(maxAgeS: number): string {
  return maxAgeS > DEFAULT_MEDIA_MAX_AGE_S
    ? `public, max-age=${maxAgeS}, immutable`
    : `public, max-age=${maxAgeS}`;
}
