import { readFileSync } from 'node:fs';
// Lighthouse brings this JPEG codec along; the benchmark borrows it to make its pictures.
import jpeg from 'jpeg-js';

/**
 * `count` different JPEG pictures made from one: each shifts the colours its own way, so no
 * two share their coded bytes and a compressor cannot fold the feed into one picture.
 */
export function distinctPictures(file: string, count: number): string[] {
  const source = jpeg.decode(readFileSync(file), { useTArray: true });
  return Array.from({ length: count }, (_, index) => {
    const pixels = Buffer.from(source.data);
    for (let at = 0; at < pixels.length; at += 4) {
      pixels[at] = (pixels[at] + index * 23) & 255;
      pixels[at + 1] ^= index * 7;
    }
    const coded = jpeg.encode({ data: pixels, width: source.width, height: source.height }, 80);
    return `data:image/jpeg;base64,${coded.data.toString('base64')}`;
  });
}
