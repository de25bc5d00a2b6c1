import Ionicons from '@expo/vector-icons/Ionicons';

/** The icon font to load at start, under the family name the glyphs are drawn with. */
export const iconFont = Ionicons.font;
