import { createHash, randomBytes } from 'node:crypto';

/**
 * Pictures and videos are kept once each as bytes with the type their data URI named, and
 * reached by a key: random, so that no client can guess one it was not handed. The content
 * digest only finds an item already kept; it never leaves the server.
 */

/** An item as it arrives, ready to be stored. */
export interface MediaUpload {
  /** Used when the item is new; an item already kept keeps its own key. */
  key: string;
  /** SHA-256 of the label and the bytes. */
  digest: Buffer;
  /** The media type the data URI named, e.g. "image/jpeg". */
  label: string;
  bytes: Buffer;
}

const KEY_BYTES = 24;
/** A key as `newMediaKey` makes them: 32 characters of base64url. */
export const MEDIA_KEY = /^[A-Za-z0-9_-]{32}$/;

export function newMediaKey(): string {
  return randomBytes(KEY_BYTES).toString('base64url');
}

export function mediaDigest(label: string, bytes: Buffer): Buffer {
  return createHash('sha256').update(label, 'utf8').update('\0').update(bytes).digest();
}

const DATA_URI = /^data:([^;,]+);base64,/;

/**
 * The label and bytes of a base64 data URI, or null when the text is not one. The bytes
 * written back as base64 give the same text for every payload an encoder writes; one whose
 * last character carries bits beyond the bytes comes back with those bits cleared.
 */
export function decodeDataUri(text: string): { label: string; bytes: Buffer } | null {
  const match = DATA_URI.exec(text);
  if (!match) return null;
  return { label: match[1], bytes: Buffer.from(text.slice(match[0].length), 'base64') };
}

/** The data URI of an item, as the protocol sends it without the media preference. */
export function dataUriText(label: string, bytes: Buffer): string {
  return `data:${label};base64,${bytes.toString('base64')}`;
}

/** A checked data URI as an item to store; the caller has refused anything else. */
export function uploadOf(dataUri: string): MediaUpload {
  const decoded = decodeDataUri(dataUri);
  if (!decoded) throw new Error('not a base64 data URI');
  return { key: newMediaKey(), digest: mediaDigest(decoded.label, decoded.bytes), ...decoded };
}

/** Where an item is served: a path the client resolves against the answer's own address. */
export function mediaPath(key: string): string {
  return `/api/media/${key}`;
}
