import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import type { VideoSource } from 'expo-video';
import { useMemo } from 'react';

import { parseDataUri } from '../device/media/dataUri';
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

/**
 * What the player should open for `uri`; null while a `data:` URI is being stored, which
 * waits until `wanted` (the view is about to play) has been true. A server
 * address streams (the player asks for ranges as it goes) through the player's own disk
 * cache, so a video seen once plays again without moving its bytes.
 */
export function useVideoSource(uri: string, wanted = true): VideoSource | null {
  const location = useResolvedSource(
    uri,
    (inline) => ({ result: cachedVideoFile(inline), release: () => {} }),
    wanted,
  );
  // One object per location: the player is made anew whenever its source changes.
  return useMemo(() => (location ? playerSource(location) : null), [location]);
}

/** A server address is a stream worth caching; a file (or inline text, failing that) is not. */
export function playerSource(location: string): VideoSource {
  return /^https?:/i.test(location) ? { uri: location, useCaching: true } : location;
}
