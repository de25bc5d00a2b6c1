import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import { parseDataUri } from './dataUri';
import { useResolvedSource } from './useResolvedSource';

/** Files already written or being written in this run, by digest, so that each is written once. */
const writes = new Map<string, Promise<string>>();

/**
 * The phone's players cannot open `data:` URIs (iOS not at all), so the video goes to the
 * cache folder once, under a name made from its digest, and the player gets that file.
 */
export async function cachedVideoFile(uri: string): Promise<string> {
  const parts = parseDataUri(uri);
  if (!parts) return uri;
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, uri);
  let write = writes.get(digest);
  if (!write) {
    write = writeOnce(`video-${digest}.mp4`, parts.base64);
    writes.set(digest, write);
    write.catch(() => writes.delete(digest));
  }
  return write;
}

async function writeOnce(name: string, base64: string): Promise<string> {
  const file = new File(Paths.cache, name);
  if (!file.exists) {
    // Written beside its final name and moved into place, so that an interrupted write
    // never leaves a half file that a later run would take for the whole video.
    const partial = new File(Paths.cache, `${name}.part`);
    if (partial.exists) partial.delete();
    partial.write(base64, { encoding: 'base64' });
    partial.move(file);
  }
  return file.uri;
}

/** The location the player should open for `uri`; null while a `data:` URI is being stored. */
export function useVideoSource(uri: string): string | null {
  return useResolvedSource(uri, (inline) => ({
    result: cachedVideoFile(inline),
    release: () => {},
  }));
}
