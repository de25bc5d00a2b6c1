import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder of the browser tests' own small media files. */
export const MEDIA = join(__dirname, 'media');

/** A media file as base64, read from the fixtures folder. */
export const mediaBase64 = (name: string) => readFileSync(join(MEDIA, name)).toString('base64');

export const PICTURE = `data:image/jpeg;base64,${mediaBase64('picture.jpg')}`;
export const POSTER = `data:image/jpeg;base64,${mediaBase64('poster.jpg')}`;
export const CLIP = `data:video/mp4;base64,${mediaBase64('clip.mp4')}`;

/** `count` different JPEG pictures: the same picture, each with its own byte after its end. */
export function distinctPictures(count: number): string[] {
  const picture = readFileSync(join(MEDIA, 'picture.jpg'));
  return Array.from(
    { length: count },
    (_, index) =>
      `data:image/jpeg;base64,${Buffer.concat([picture, Buffer.from([index])]).toString('base64')}`,
  );
}

/** Width and height written in a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.readUInt16BE(0) !== 0xffd8) throw new Error('Not a JPEG');
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers, baseline to lossless, leaving out DHT, JPG and DAC.
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('No frame header in the JPEG');
}

/** The size of the JPEG inside a data URI. */
export const dataUriJpegSize = (uri: string) =>
  jpegSize(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));

/**
 * Makes the page's API requests go out without asking for media by reference, so the server
 * answers media inline as `data:` URIs, as a server that sends media inline would.
 */
export async function answerInline(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => {
    const headers = { ...route.request().headers() };
    delete headers.prefer;
    return route.continue({ headers });
  });
}
