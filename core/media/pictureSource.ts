import type { ImageProps } from 'expo-image';

import { isDataUri } from '../device/media/dataUri';

/**
 * What an image view is given for a media location. A server address names content that
 * never changes under it, so the phone keeps the picture in memory and on disk and draws it
 * again without asking (the browser does the same through the answer's own caching headers).
 * Inline content is already in hand: it keeps the image view's default.
 */
export function pictureSource(uri: string): Pick<ImageProps, 'source' | 'cachePolicy'> {
  return isDataUri(uri) ? { source: { uri } } : { source: { uri }, cachePolicy: 'memory-disk' };
}
