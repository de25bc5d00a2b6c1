import type { Image } from 'expo-image';

/**
 * Lets the browser decode a picture's image aside (`decoding="async"`, which the image view
 * does not set), so that a frame that first shows it is drawn without waiting for the decode
 * and the picture shows a frame later. Without it, every photo that scrolls into view holds
 * the next frames back while a phone-sized JPEG is decoded (measured under a 4× slower CPU:
 * 91 % of the feed's frames on time without it, 95 % with it). The view adds its image element
 * after its own first draw and shows it, fading in, only once it has loaded: a picture calls
 * this then, in time for the image's first paint.
 */
export function decodeAside(image: Image | null): void {
  const element = image?.nativeViewRef.current as unknown as HTMLImageElement | null | undefined;
  element?.setAttribute('decoding', 'async');
}
