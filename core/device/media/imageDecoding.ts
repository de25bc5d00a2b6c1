import type { Image } from 'expo-image';

/**
 * Called by a picture once its image has loaded. On the phone the image view decodes off the
 * interface's thread by itself: nothing to ask.
 */
export function decodeAside(_image: Image | null): void {}
