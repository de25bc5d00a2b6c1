import { ApiError } from '../api/client';
import { fileInfo, posterFrame, readDataUri } from '../device/files';
import type { PickOptions } from '../device/picker';
import { reencodePicture, type PictureSize } from '../device/media/pictureEncoding';
import type { NewPost, PostType } from '../api/types';

/** A picked picture or video, ready to be sent. */
export interface MediaRef {
  /** The media as a data URI. */
  uri: string;
  type: 'image' | 'video';
  /** A video's poster frame as a JPEG data URI; null for a picture or when none could be made. */
  poster: string | null;
}

export const VIDEO_MAX_BYTES = 5_242_880;
export { CAPTION_MAX } from '../../shared/protocol';
const PICTURE_QUALITY = 0.6;
/**
 * Longest side of a published picture. A phone's 12-megapixel photo (3024 × 4032) decodes to
 * 46 MiB wherever it is drawn, while a feed card at full width on a 3× screen needs about
 * 1170 × 1290: 1440 keeps the card sharp and the decoded picture near 8 MiB.
 */
export const PICTURE_MAX_SIDE = 1440;
export const PICTURE_ENCODING = { quality: PICTURE_QUALITY, maxSide: PICTURE_MAX_SIDE } as const;
const POSTER_QUALITY = 0.5;

export const PICK_OPTIONS: PickOptions = {
  kinds: ['images', 'videos'],
  quality: PICTURE_QUALITY,
  base64: true,
  videoMaxSeconds: 15,
  editing: true,
};

export const MESSAGES = {
  empty: 'ADD MEDIA OR A CAPTION.',
  videoTooLarge: 'VIDEO TOO LARGE (MAX 5MB / ~6S). TRIM AND RETRY.',
  videoFailed: 'COULD NOT PROCESS VIDEO. TRY A SHORTER CLIP.',
  pictureFailed: 'COULD NOT READ PICTURE. TRY ANOTHER.',
  cameraFailed: 'COULD NOT OPEN THE CAMERA.',
  galleryFailed: 'COULD NOT OPEN THE GALLERY.',
  tooLargeToSend: 'POST TOO LARGE TO SEND. PICK A SMALLER FILE.',
  publishFailed: 'PUBLISH FAILED. TRY AGAIN.',
} as const;

const JPEG = 'image/jpeg';
const MP4 = 'video/mp4';
const jpegUri = (base64: string) => `data:${JPEG};base64,${base64}`;

/** The five forms of the media area. */
export type MediaForm = 'pick' | 'processing' | 'picture' | 'video' | 'placeholder';

export function mediaForm(media: MediaRef | null, processing: boolean): MediaForm {
  if (!media) return processing ? 'processing' : 'pick';
  if (media.type === 'image') return 'picture';
  return media.poster ? 'video' : 'placeholder';
}

/**
 * The body of `createPost`, or null when there is nothing to publish (no media and a blank
 * caption). The caption is sent trimmed; a post without media is a text post.
 */
export function postBody(media: MediaRef | null, caption: string, type: PostType): NewPost | null {
  const trimmed = caption.trim();
  if (!media && trimmed === '') return null;
  return {
    type,
    media: media ? media.uri : null,
    media_type: media ? media.type : 'text',
    poster: media?.type === 'video' ? media.poster : null,
    caption: trimmed,
  };
}

/** What a failed publish says; null for a 401, which signs the person out instead. */
export function publishFailureMessage(error: unknown): string | null {
  if (error instanceof ApiError && error.status === 401) return null;
  if (error instanceof ApiError && error.status === 413) return MESSAGES.tooLargeToSend;
  return MESSAGES.publishFailed;
}

export type Outcome = { ok: true; media: MediaRef } | { ok: false; message: string };

/**
 * A picked picture as a JPEG data URI, scaled down to `PICTURE_MAX_SIDE` on its longest side
 * and never up. The browser's picker gives the file as it is, so there it is always redrawn
 * as JPEG; a phone picker's base64 is taken as it came when the picture already fits. A
 * picture whose base64 the picker did not return is read from its file: its location would
 * mean nothing to the server or to anyone else's phone.
 */
export async function pictureMedia(
  uri: string,
  base64: string | null,
  size: PictureSize | null = null,
): Promise<Outcome> {
  try {
    const redrawn = await reencodePicture(uri, PICTURE_ENCODING, size);
    const content = redrawn ?? (base64 !== null ? jpegUri(base64) : await readDataUri(uri, JPEG));
    return { ok: true, media: { uri: content, type: 'image', poster: null } };
  } catch {
    return { ok: false, message: MESSAGES.pictureFailed };
  }
}

/**
 * The video steps: the size is tested on what the platform reports before anything is read,
 * then the file is read whole and given a poster of its first frame. A file reported missing,
 * or without a numeric size, is read all the same. A poster that cannot be made leaves the
 * video without one.
 */
export async function videoMedia(uri: string): Promise<Outcome> {
  try {
    const info = await fileInfo(uri);
    if (info.exists && typeof info.size === 'number' && info.size > VIDEO_MAX_BYTES) {
      return { ok: false, message: MESSAGES.videoTooLarge };
    }
    const content = await readDataUri(uri, MP4);
    const poster = await posterFrame(uri, 0, POSTER_QUALITY).catch(() => null);
    return { ok: true, media: { uri: content, type: 'video', poster } };
  } catch {
    return { ok: false, message: MESSAGES.videoFailed };
  }
}
