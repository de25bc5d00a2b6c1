/* eslint-disable @typescript-eslint/no-require-imports -- asset files reach the bundle through require */
import { fontLocations } from '../api/config';

/**
 * The web build's fonts: WOFF2 files of the Latin subset, a seventeenth of the TrueType
 * files' size. The exported page preloads them, so they arrive while the script does.
 */
export const fontSources = fontLocations({
  Montserrat: require('@fontsource/montserrat/files/montserrat-latin-400-normal.woff2'),
  MontserratSemiBold: require('@fontsource/montserrat/files/montserrat-latin-600-normal.woff2'),
  MontserratBold: require('@fontsource/montserrat/files/montserrat-latin-700-normal.woff2'),
  MontserratExtraBold: require('@fontsource/montserrat/files/montserrat-latin-800-normal.woff2'),
});
