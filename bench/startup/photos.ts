// Lighthouse brings this JPEG codec along; the benchmark borrows it to make its photos.
import jpeg from 'jpeg-js';

/** A phone photo as people post them: 1920 × 1440, coded at 85, about 700 KB. */
const WIDTH = 1920;
const HEIGHT = 1440;
const QUALITY = 85;

/** A small seeded generator (mulberry32): the same photos on every run and machine. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One photo-like picture: a sky fading to a horizon, hills with a ridge line, and the fine
 * grain and texture that make a camera's JPEG as large as it is. `index` picks the scene.
 */
export function photo(index: number): Buffer {
  const next = random(index + 1);
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 4);
  const hue = next() * Math.PI * 2;
  const sky = [150 + 80 * Math.cos(hue), 160 + 60 * Math.sin(hue), 230];
  const ground = [60 + 50 * next(), 90 + 60 * next(), 40 + 40 * next()];
  const ridges = Array.from({ length: 5 }, () => ({
    phase: next() * 10,
    wave: 200 + next() * 600,
    height: 40 + next() * 160,
  }));
  const horizon = HEIGHT * (0.45 + next() * 0.2);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      let ridge = horizon;
      for (const r of ridges) ridge += r.height * Math.sin(x / r.wave + r.phase) * 0.3;
      const below = y > ridge;
      const base = below ? ground : sky;
      const shade = below ? 0.6 + (0.4 * (HEIGHT - y)) / HEIGHT : 0.7 + (0.3 * y) / HEIGHT;
      // Texture: leaves and stones below the ridge, soft cloud above; grain everywhere.
      const texture = below
        ? 40 * Math.sin(x * 0.37 + y * 0.11) * Math.sin(y * 0.29 - x * 0.07)
        : 12 * Math.sin(x * 0.013 + y * 0.021);
      const at = (y * WIDTH + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        const grain = (next() - 0.5) * (below ? 32 : 14);
        pixels[at + c] = Math.max(0, Math.min(255, base[c] * shade + texture + grain));
      }
      pixels[at + 3] = 255;
    }
  }
  return jpeg.encode({ data: pixels, width: WIDTH, height: HEIGHT }, QUALITY).data;
}

/** `count` different photos as the data URIs a phone uploads. */
export function photoDataUris(count: number): string[] {
  return Array.from(
    { length: count },
    (_, index) => `data:image/jpeg;base64,${photo(index).toString('base64')}`,
  );
}
