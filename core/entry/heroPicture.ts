import type { ImageSource } from 'expo-image';

import { HERO_JPEG } from './heroJpeg';

/** The phone draws the bundled JPEG, whatever the window. */
export function heroPicture(_windowWidth: number): ImageSource {
  return HERO_JPEG;
}
