/*
 * The web export's compressed copies, made by the export's finishing step and by the server
 * as it starts, and looked for by the server as it sends a file: one description of which
 * files get copies and how they are named, for both.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The encodings a file is kept in beside itself, best first, with their file endings. */
export const ENCODINGS = [
  { name: 'br', ending: '.br' },
  { name: 'gzip', ending: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

/**
 * Text and uncompressed binary formats. Pictures, videos and WOFF fonts are compressed
 * already: another pass would only cost time.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Below this a compressed copy saves less than its headers and the work cost. */
export const SMALLEST = 1024;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

function upToDate(copy: string, original: fs.Stats): boolean {
  try {
    return fs.statSync(copy).mtimeMs >= original.mtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes a brotli and a gzip copy beside every compressible file of a folder, at the
 * strongest settings: the work is done once, when the app is exported or the server starts,
 * never per request. Copies that are still current are kept. Returns how many were written.
 */
export function precompressFolder(folder: string): number {
  let written = 0;
  for (const file of filesUnder(folder)) {
    if (!isCompressible(file)) continue;
    const stats = fs.statSync(file);
    if (stats.size < SMALLEST) continue;
    const content = fs.readFileSync(file);
    if (!upToDate(`${file}.br`, stats)) {
      const br = zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      fs.writeFileSync(`${file}.br`, br);
      written += 1;
    }
    if (!upToDate(`${file}.gz`, stats)) {
      fs.writeFileSync(
        `${file}.gz`,
        zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      );
      written += 1;
    }
  }
  return written;
}
