import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import type { FontSource } from './config';
import { fontSources } from './fontSources';
import { iconFont } from './iconFont';
import type { BegunFaces } from './appFaces';

/** The address a face's source names: a bundled asset's, or the address itself. */
function faceAddress(source: FontSource): string {
  return typeof source === 'string' ? source : Asset.fromModule(source).uri;
}

/**
 * Loads the app's four faces through the browser's own font loading: each face is added to
 * the page's font set and loaded from the file the page preloads. The font loader of Expo
 * writes a style sheet and asks the page to resolve a font by name, which makes the browser
 * rebuild its style rules (those react-native-web has written by then) in one long task of
 * the start; a face added as an object needs none of that. Where the browser lacks the
 * interface, Expo's loader does it as before.
 */
export async function loadAppFaces(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    return Font.loadAsync(fontSources);
  }
  const faces = Object.entries(fontSources).map(([family, source]) => {
    const face = new FontFace(family, `url(${JSON.stringify(faceAddress(source))})`);
    document.fonts.add(face);
    return face.load();
  });
  const results = await Promise.allSettled(faces);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

let begun: BegunFaces | null = null;

/**
 * Begins loading the four faces and the icon font while the app's script is still being run,
 * once a page. The page has preloaded every file, so both are often in by the root's first
 * drawing, which then goes on to the app without a drawing for each font that settles
 * (measured: the first card 0.95× of its time when they were loaded from the root's effects).
 */
export function beginFaces(): void {
  if (begun) return;
  const faces: BegunFaces = {
    settled: false,
    done: Promise.allSettled([loadAppFaces(), Font.loadAsync(iconFont)]).then(() => {
      faces.settled = true;
    }),
  };
  begun = faces;
}

/** The loading `beginFaces` began, or null when none was. */
export function begunFaces(): BegunFaces | null {
  return begun;
}
