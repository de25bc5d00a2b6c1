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

/**
 * The four text faces. By default the files bundled with the app, so that a start needs no
 * network; each may point at a URL instead.
 */
export const fontSources: Record<
  'Montserrat' | 'MontserratSemiBold' | 'MontserratBold' | 'MontserratExtraBold',
  FontSource
> = {
  Montserrat:
    process.env.EXPO_PUBLIC_FONT_REGULAR_URL ||
    require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  MontserratSemiBold:
    process.env.EXPO_PUBLIC_FONT_SEMIBOLD_URL ||
    require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  MontserratBold:
    process.env.EXPO_PUBLIC_FONT_BOLD_URL ||
    require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  MontserratExtraBold:
    process.env.EXPO_PUBLIC_FONT_EXTRABOLD_URL ||
    require('@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf'),
};
