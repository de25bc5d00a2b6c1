import { Platform } from 'react-native';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle, so every
 * value here is fixed when the app is built; tests set the same variables in the process.
 */

const DEFAULT_NATIVE_API_URL = 'http://127.0.0.1:8080/api';

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.origin;
}

/** Base URL of the server protocol: no trailing slash, paths are appended as they are. */
export function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = pageOrigin();
  // The web app is served by the companion server itself, so its own origin is the peer.
  return origin ? `${origin}/api` : DEFAULT_NATIVE_API_URL;
}

/** A font location: a bundled asset module, or a URL from a setting. */
export type FontSource = number | string;

/** The four text fonts, under the names the theme's `fonts` table uses. */
export type FontName =
  'Montserrat' | 'MontserratSemiBold' | 'MontserratBold' | 'MontserratExtraBold';

/**
 * Where each font is loaded from: its URL setting when one is given, else the file this
 * platform's build bundles (`fontSources.ts`, `fontSources.web.ts`).
 */
export function fontLocations(bundled: Record<FontName, FontSource>): Record<FontName, FontSource> {
  return {
    Montserrat: process.env.EXPO_PUBLIC_FONT_REGULAR_URL || bundled.Montserrat,
    MontserratSemiBold: process.env.EXPO_PUBLIC_FONT_SEMIBOLD_URL || bundled.MontserratSemiBold,
    MontserratBold: process.env.EXPO_PUBLIC_FONT_BOLD_URL || bundled.MontserratBold,
    MontserratExtraBold: process.env.EXPO_PUBLIC_FONT_EXTRABOLD_URL || bundled.MontserratExtraBold,
  };
}
