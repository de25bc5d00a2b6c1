import type { ImageSource } from 'expo-image';

/** The hero picture as the app bundles it: what the phone draws, and the browser's fallback. */
export const HERO_JPEG: ImageSource = require('../../assets/images/hero.jpg');
