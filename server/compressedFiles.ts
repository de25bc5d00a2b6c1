import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The encodings a file is kept in beside itself, best first, with their file endings. */
const ENCODINGS = [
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
const SMALLEST = 1024;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/**
 * The encodings an Accept-Encoding header allows, best first. A weight of 0 refuses an
 * encoding; "*" stands for every encoding the header does not name.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  return ENCODINGS.filter(({ name }) => (weights.get(name) ?? wildcard) > 0)
    .map(({ name }) => name)
    .sort((a, b) => (weights.get(b) ?? wildcard) - (weights.get(a) ?? wildcard));
}

async function modifiedAt(file: string): Promise<number | null> {
  try {
    const stats = await fs.promises.stat(file);
    return stats.isFile() ? stats.mtimeMs : null;
  } catch {
    return null;
  }
}

/**
 * The compressed copy of a file to send for an Accept-Encoding header, or null for the file
 * itself. A copy older than its file was made from an earlier version and is passed over.
 */
export async function compressedCopy(
  file: string,
  acceptEncoding: string | string[] | undefined,
): Promise<{ file: string; encoding: Encoding } | null> {
  if (!isCompressible(file)) return null;
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.length === 0) return null;
  const original = await modifiedAt(file);
  if (original === null) return null;
  for (const encoding of accepted) {
    const ending = ENCODINGS.find(({ name }) => name === encoding)?.ending ?? '';
    const copy = await modifiedAt(file + ending);
    if (copy !== null && copy >= original) return { file: file + ending, encoding };
  }
  return null;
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
