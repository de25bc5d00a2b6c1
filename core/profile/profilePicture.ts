import { pickAsset, type PickOptions } from '../device/picker';
import { reencodePicture } from '../device/media/pictureEncoding';
import { jpegDataUri } from './profile';

/** The picker's settings for a profile picture: a square crop, compressed, as base64. */
export const PROFILE_PICK_OPTIONS: PickOptions = {
  kinds: ['images'],
  quality: 0.5,
  base64: true,
  editing: true,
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
 * the person cancelled, the picker failed, or no picture content came of the file.
 */
export async function pickProfilePicture(camera: boolean): Promise<string | null> {
  let asset;
  try {
    asset = await pickAsset(camera ? 'camera' : 'gallery', PROFILE_PICK_OPTIONS);
  } catch {
    return null;
  }
  if (!asset) return null;
  try {
    const reencoded = await reencodePicture(asset.uri, BROWSER_REENCODING, asset.size);
    return reencoded ?? (asset.base64 ? jpegDataUri(asset.base64) : null);
  } catch {
    return null;
  } finally {
    asset.release();
  }
}
