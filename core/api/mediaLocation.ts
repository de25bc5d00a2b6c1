/**
 * A media field of an answer as the app may draw it. Our server answers a request that asks
 * for it (`MEDIA_BY_REFERENCE`) with references: a path beginning with "/" on the answering
 * server, or the absolute address of another one. Any server may answer the content inline
 * as a `data:` URI instead. Both kinds end up as a location an image view or a player opens
 * directly, so screens never see a relative path.
 */

/** The request header that asks for references in place of inline media. */
export const MEDIA_BY_REFERENCE = { Prefer: 'media=url' } as const;

const WEB_ADDRESS = /^https?:\/\//i;
// Spaces, control characters and backslashes: browsers read a backslash as a slash and drop
// tabs and line breaks, so an address holding them may not go where it seems to.
const UNSAFE = /[\s\\\u0000-\u001f\u007f]/;

/**
 * The location to draw `value` from: a `data:` URI as it is, a reference resolved against
 * `answerUrl` (the address the answer came from). Anything else (`javascript:`, `file:`, a
 * relative path, a text that is no address) gives undefined, which reads as no media at all.
 */
export function mediaLocation(value: string, answerUrl: string): string | undefined {
  if (value.startsWith('data:')) return value;
  const absolute = WEB_ADDRESS.test(value);
  if (!absolute && !value.startsWith('/')) return undefined;
  if (UNSAFE.test(value)) return undefined;
  let resolved: URL;
  try {
    resolved = absolute ? new URL(value) : new URL(value, answerUrl);
  } catch {
    return undefined;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return undefined;
  return resolved.href;
}
