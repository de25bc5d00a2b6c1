import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
// Lighthouse brings this JPEG codec along; the benchmark borrows it to make its photos.
import jpeg from 'jpeg-js';

const ROOT = resolve(__dirname, '..', '..');

/** A phone camera's 12-megapixel portrait frame. */
export const PHOTO_WIDTH = 3024;
export const PHOTO_HEIGHT = 4032;

/**
 * A noise source of our own, the same on every run, so the photos come out alike each time.
 */
function grain(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 11) - 5;
  };
}

/**
 * `count` distinct 12-megapixel JPEG files, as a phone's camera would hand the browser's
 * picker: the demo picture scaled up with a grain of its own per photo, so each compresses
 * like a photo and no two share their bytes. Made once and kept in the temporary folder.
 */
export function twelveMegapixelPhotos(count: number): string[] {
  const dir = join(tmpdir(), 'emberlund-scroll-bench-photos-2');
  mkdirSync(dir, { recursive: true });
  const source = jpeg.decode(readFileSync(join(ROOT, 'server/fixtures/picture-ember.jpg')), {
    useTArray: true,
  });
  const files: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const file = join(dir, `photo-${index + 1}.jpg`);
    files.push(file);
    if (existsSync(file)) continue;
    const noise = grain(index + 1);
    const pixels = Buffer.alloc(PHOTO_WIDTH * PHOTO_HEIGHT * 4);
    for (let y = 0; y < PHOTO_HEIGHT; y += 1) {
      const sy = Math.floor((y * source.height) / PHOTO_HEIGHT);
      for (let x = 0; x < PHOTO_WIDTH; x += 1) {
        const sx = Math.floor((x * source.width) / PHOTO_WIDTH);
        const from = (sy * source.width + sx) * 4;
        const to = (y * PHOTO_WIDTH + x) * 4;
        const shift = index * 23;
        pixels[to] = Math.max(0, Math.min(255, ((source.data[from] + shift) & 255) + noise()));
        pixels[to + 1] = Math.max(
          0,
          Math.min(255, (source.data[from + 1] ^ (index * 7)) + noise()),
        );
        pixels[to + 2] = Math.max(0, Math.min(255, source.data[from + 2] + noise()));
        pixels[to + 3] = 255;
      }
    }
    const coded = jpeg.encode({ data: pixels, width: PHOTO_WIDTH, height: PHOTO_HEIGHT }, 90);
    writeFileSync(file, coded.data);
  }
  return files;
}

/**
 * `count` distinct playable MP4 files of `bytes` each, as base64 data URIs: the small test
 * clip followed by one top-level "free" box, which players skip, filled differently for each.
 */
export function paddedClips(count: number, bytes: number): string[] {
  const clip = readFileSync(join(ROOT, 'e2e', 'media', 'clip.mp4'));
  return Array.from({ length: count }, (_, index) => {
    const free = Buffer.alloc(bytes - clip.length, index + 1);
    free.writeUInt32BE(free.length, 0);
    free.write('free', 4, 'latin1');
    return `data:video/mp4;base64,${Buffer.concat([clip, free]).toString('base64')}`;
  });
}

export const POSTER_URI = `data:image/jpeg;base64,${readFileSync(join(ROOT, 'e2e', 'media', 'poster.jpg')).toString('base64')}`;
