import type { Image } from 'expo-image';

function elementOf(image: Image | null): HTMLImageElement | null {
  const element: unknown = image?.nativeViewRef.current;
  return element instanceof HTMLImageElement ? element : null;
}

/**
 * Stops a picture's fetch that is being given up. A browser keeps fetching a picture whose
 * element has left the page; only taking its source away ends the request and frees its
 * connection (an HTTP/1.1 origin has six, which the API's calls share).
 */
export function abandonPicture(image: Image | null): void {
  elementOf(image)?.removeAttribute('src');
}

/**
 * How far from the screen Chromium starts fetching a lazily loaded picture on a fast
 * connection (twice as far on a slow one).
 */
const LAZY_REACH_PX = 1250;

/**
 * Whether the browser would be fetching the picture now: the image view loads lazily, so a
 * picture far from the screen, or on a screen that is not shown, has not been asked for and
 * is no stalled fetch.
 */
export function pictureWanted(image: Image | null): boolean {
  const element = elementOf(image);
  if (!element) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  return box.bottom > -LAZY_REACH_PX && box.top < window.innerHeight + LAZY_REACH_PX;
}
