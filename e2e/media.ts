import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder of the browser tests' own small media files. */
export const MEDIA = join(__dirname, 'media');

/** A media file as base64, read from the fixtures folder. */
export const mediaBase64 = (name: string) => readFileSync(join(MEDIA, name)).toString('base64');

export const PICTURE = `data:image/jpeg;base64,${mediaBase64('picture.jpg')}`;
export const POSTER = `data:image/jpeg;base64,${mediaBase64('poster.jpg')}`;
export const CLIP = `data:video/mp4;base64,${mediaBase64('clip.mp4')}`;
