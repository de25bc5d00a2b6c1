import type { ImageSource } from 'expo-image';
import { PixelRatio } from 'react-native';

/**
 * Widths of the hero's WebP copies in `public/images` (hero.{width}.webp), made from
 * assets/images/hero.jpg with `cwebp -q 78 -resize {width} {width}`: a sixth to a third of the
 * JPEG's bytes. The page's start script (public/start.js) preloads the copy picked here, by
 * the same rule, for a start that shows the hero.
 */
export const HERO_WIDTHS = [540, 780, 1024] as const;

/** The narrowest copy that covers `pixels` device pixels, else the widest. */
export function heroWidthFor(pixels: number): number {
  return HERO_WIDTHS.find((width) => width >= pixels) ?? HERO_WIDTHS[HERO_WIDTHS.length - 1];
}

/** The copy for a window of this width: the hero spans the window's width at either form. */
export function heroPicture(windowWidth: number): ImageSource {
  const width = heroWidthFor(Math.round(windowWidth * PixelRatio.get()));
  return { uri: `/images/hero.${width}.webp`, width, height: width };
}
