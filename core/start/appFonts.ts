import * as Font from 'expo-font';

import { fontSources } from './fontSources';

/**
 * A loading of the fonts and the icon font begun before the root's first drawing; `settled`
 * and `done` are of the ones the first drawing waits for (the others are loaded all the same).
 */
export interface BegunFonts {
  /** Whether every one the first drawing waits for has loaded or failed by now. */
  settled: boolean;
  /** Settles once every one the first drawing waits for has loaded or failed; never fails. */
  done: Promise<void>;
}

/**
 * How long the first drawing waits for its faces at most, or null for as long as they take.
 * The phone's faces are files of the app, in within a few milliseconds: it waits for them.
 */
export const FONT_HOLD_MS: number | null = null;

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
