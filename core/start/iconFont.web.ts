import Ionicons from '@expo/vector-icons/Ionicons';

/**
 * The icon font to load at start, under the family name the glyphs are drawn with. In the
 * browser it is the copy cut down to the glyphs the app draws (`scripts/iconSubset.ts`, run
 * before each web export), a few kilobytes instead of the whole set's 390 KB.
 */
export const iconFont = Object.fromEntries(
  Object.keys(Ionicons.font).map((family) => [
    family,
    require('../../assets/generated/ionicons-web.ttf'),
  ]),
);
