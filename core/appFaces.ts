import * as Font from 'expo-font';

import { fontSources } from './fontSources';

/** Loads the app's four faces; settles once every one has loaded or failed. */
export function loadAppFaces(): Promise<void> {
  return Font.loadAsync(fontSources);
}
