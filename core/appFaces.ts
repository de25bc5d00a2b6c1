import * as Font from 'expo-font';

import { fontSources } from './fontSources';

/** A loading of the faces and the icon font begun before the root's first drawing. */
export interface BegunFaces {
  /** Whether every one has loaded or failed by now. */
  settled: boolean;
  /** Settles once every one has loaded or failed; never fails. */
  done: Promise<void>;
}

/** Loads the app's four faces; settles once every one has loaded or failed. */
export function loadAppFaces(): Promise<void> {
  return Font.loadAsync(fontSources);
}

/**
 * On the phone the faces load once the root is drawn: its first drawing is the start-up
 * screen's, which waits for the account check anyway.
 */
export function beginFaces(): void {}

export function begunFaces(): BegunFaces | null {
  return null;
}
