/** Whether a picked file is a picture or a video. */
export type MediaKind = 'image' | 'video';

/** How many of a file's first bytes `mediaKindOf` needs to tell the kinds apart. */
export const MEDIA_HEAD_BYTES = 16;

const ascii = (head: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...head.subarray(from, from + length));

/** Brands of the ISO media file family that hold still pictures (HEIC, HEIF, AVIF). */
const PICTURE_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

/**
 * What a file is, from its content type, or where that is missing or says nothing (a file
 * without a name extension, "application/octet-stream") from its first bytes: an MP4,
 * QuickTime or WebM container is a video. Anything else is taken as a picture, so a file
 * that is neither fails when it is drawn, with the picture's own message.
 */
export function mediaKindOf(contentType: string, head: Uint8Array): MediaKind {
  const type = contentType.trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (ascii(head, 4, 4) === 'ftyp') {
    return PICTURE_BRANDS.has(ascii(head, 8, 4)) ? 'image' : 'video';
  }
  const matroska = head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
  return matroska ? 'video' : 'image';
}
