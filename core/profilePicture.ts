import * as ImagePicker from 'expo-image-picker';

import { reencodePicture } from './pictureEncoding';
import { jpegDataUri } from './profile';

/** The picker's settings for a profile picture: a square crop, compressed, as base64. */
export const PROFILE_PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.5,
  base64: true,
  allowsEditing: true,
  aspect: [1, 1],
};

/**
 * The browser's picker neither crops nor compresses: there the picture is cut to its centred
 * square and scaled down before it is sent, so an avatar drawn at 80 units is not a
 * many-megapixel upload. A phone's picker crops to the square itself; there a crop larger
 * than the cap is scaled down the same way.
 */
export const BROWSER_REENCODING = { quality: 0.5, square: true, maxSide: 1080 } as const;

/**
 * Opens the camera or the gallery and gives the chosen picture as a JPEG data URI; null when
 * the person cancelled, the picker failed, or it gave no picture content.
 */
export async function pickProfilePicture(camera: boolean): Promise<string | null> {
  try {
    const launch = camera ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch(PROFILE_PICKER_OPTIONS);
    const first = result.canceled ? undefined : result.assets?.[0];
    if (!first?.base64) return null;
    const size = first.width > 0 && first.height > 0 ? first : null;
    const reencoded = await reencodePicture(first.uri, BROWSER_REENCODING, size);
    return reencoded ?? jpegDataUri(first.base64);
  } catch {
    return null;
  }
}
