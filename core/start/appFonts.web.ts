import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import type { FontName, FontSource } from '../api/config';
import { fontSources } from './fontSources';
import { iconFont } from './iconFont';
import type { BegunFonts } from './appFonts';

/**
 * How long the first drawing waits at most for the faces it holds for (`FIRST_FACES`). On a
 * slow link a face still on its way would otherwise hold the first card after the feed's
 * answer is in; drawn without it, the text shows in the fallback face until it arrives.
 */
export const FONT_HOLD_MS = 100;

/** The faces the feed's cards are set in: the first drawing waits (a little) for these alone. */
const FIRST_FACES: readonly FontName[] = ['Montserrat', 'MontserratBold'];

/** The address a font's source names: a bundled asset's, or the address itself. */
function fontAddress(source: FontSource): string {
  return typeof source === 'string' ? source : Asset.fromModule(source).uri;
}

/**
 * Adds one face to the page's font set and loads it from the file the page preloads. Text set
 * in it before it is in shows in the fallback face and takes this one once it arrives (the
 * browser's default would keep such text invisible for up to three seconds).
 */
function addFace(family: string, source: FontSource): Promise<FontFace> {
  const font = new FontFace(family, `url(${JSON.stringify(fontAddress(source))})`, {
    display: 'swap',
  });
  document.fonts.add(font);
  return font.load();
}

const canAddFaces = () =>
  typeof FontFace !== 'undefined' && typeof document !== 'undefined' && Boolean(document.fonts);

/**
 * Loads the app's four fonts through the browser's own font loading: each font is added to
 * the page's font set and loaded from the file the page preloads. The font loader of Expo
 * writes a style sheet and asks the page to resolve a font by name, which makes the browser
 * rebuild its style rules (those react-native-web has written by then) in one long task of
 * the start; a font added as an object needs none of that. Where the browser lacks the
 * interface, Expo's loader does it as before.
 */
export async function loadAppFonts(): Promise<void> {
  if (!canAddFaces()) return Font.loadAsync(fontSources);
  const fonts = Object.entries(fontSources).map(([family, source]) => addFace(family, source));
  const results = await Promise.allSettled(fonts);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

let begun: BegunFonts | null = null;

/**
 * Begins loading the four fonts and the icon font while the app's script is still being run,
 * once a page. The page has preloaded every file, so they are often in by the root's first
 * drawing, which then goes on to the app without a drawing for each font that settles
 * (measured: the first card 0.95× of its time when they were loaded from the root's effects).
 * What the first drawing waits for is the icon font and the faces of the cards; the others
 * come in behind it.
 */
export function beginFonts(): void {
  if (begun) return;
  const faces = canAddFaces()
    ? Object.entries(fontSources).map(([family, source]) => ({
        family,
        load: addFace(family, source),
      }))
    : [{ family: '', load: Font.loadAsync(fontSources) }];
  const held = faces.filter(
    ({ family }) => family === '' || FIRST_FACES.includes(family as FontName),
  );
  const fonts: BegunFonts = {
    settled: false,
    done: Promise.allSettled([...held.map(({ load }) => load), Font.loadAsync(iconFont)]).then(
      () => {
        fonts.settled = true;
      },
    ),
  };
  begun = fonts;
}

/** The loading `beginFonts` began, or null when none was. */
export function begunFonts(): BegunFonts | null {
  return begun;
}
