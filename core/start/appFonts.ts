import * as Font from 'expo-font';

import { fontSources } from './fontSources';

/** A loading of the fonts and the icon font begun before the root's first drawing. */
export interface BegunFonts {
  /** Whether every one has loaded or failed by now. */
  settled: boolean;
  /** Settles once every one has loaded or failed; never fails. */
  done: Promise<void>;
}

/** Loads the app's four fonts; settles once every one has loaded or failed. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(fontSources);
}

/**
 * On the phone the fonts load once the root is drawn: its first drawing is the start-up
 * screen's, which waits for the account check anyway.
 */
export function beginFonts(): void {}

export function begunFonts(): BegunFonts | null {
  return null;
}
