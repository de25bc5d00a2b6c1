import fs from 'node:fs';

import { ENCODINGS, isCompressible, type Encoding } from '../../shared/compressedCopies';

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
