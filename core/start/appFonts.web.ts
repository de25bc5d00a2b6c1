import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import type { FontSource } from '../api/config';
import { fontSources } from './fontSources';
import { iconFont } from './iconFont';
import type { BegunFonts } from './appFonts';

/** The address a font's source names: a bundled asset's, or the address itself. */
function fontAddress(source: FontSource): string {
  return typeof source === 'string' ? source : Asset.fromModule(source).uri;
}

/**
 * Loads the app's four fonts through the browser's own font loading: each font is added to
 * the page's font set and loaded from the file the page preloads. The font loader of Expo
 * writes a style sheet and asks the page to resolve a font by name, which makes the browser
 * rebuild its style rules (those react-native-web has written by then) in one long task of
 * the start; a font added as an object needs none of that. Where the browser lacks the
 * interface, Expo's loader does it as before.
 */
export async function loadAppFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    return Font.loadAsync(fontSources);
  }
  const fonts = Object.entries(fontSources).map(([family, source]) => {
    const font = new FontFace(family, `url(${JSON.stringify(fontAddress(source))})`);
    document.fonts.add(font);
    return font.load();
  });
  const results = await Promise.allSettled(fonts);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

let begun: BegunFonts | null = null;

/**
 * Begins loading the four fonts and the icon font while the app's script is still being run,
 * once a page. The page has preloaded every file, so both are often in by the root's first
 * drawing, which then goes on to the app without a drawing for each font that settles
 * (measured: the first card 0.95× of its time when they were loaded from the root's effects).
 */
export function beginFonts(): void {
  if (begun) return;
  const fonts: BegunFonts = {
    settled: false,
    done: Promise.allSettled([loadAppFonts(), Font.loadAsync(iconFont)]).then(() => {
      fonts.settled = true;
    }),
  };
  begun = fonts;
}

/** The loading `beginFonts` began, or null when none was. */
export function begunFonts(): BegunFonts | null {
  return begun;
}
