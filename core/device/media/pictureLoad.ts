import type { Image } from 'expo-image';

/**
 * Stops a picture's fetch that is being given up. On the phone the image view's own loader
 * holds no connection the app's other requests wait for: nothing to do.
 */
export function abandonPicture(_image: Image | null): void {}

/** Whether a picture's box is where the view would be fetching it now. */
export function pictureWanted(_image: Image | null): boolean {
  return true;
}
