import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type PickSource = 'camera' | 'gallery';

export interface PickOptions {
  /** What may be picked. */
  kinds: ('images' | 'videos')[];
  /** Picture quality from 0 to 1, applied by the phone pickers. */
  quality: number;
  /** Whether a picture's content should come back as base64 too. */
  base64: boolean;
  /** Longest video in seconds. */
  videoMaxSeconds?: number;
  /** Whether the person may crop or trim before the asset comes back. */
  editing: boolean;
  /** A fixed aspect for the crop step. */
  aspect?: [number, number];
}

/** The first asset of a pick. */
export interface PickedAsset {
  /** The picker's location of the file: a file path on the phone, an object URL in the browser. */
  uri: string;
  isVideo: boolean;
  /** The content as base64, when the picker returned it. */
  base64: string | null;
  /** The picture's size in pixels, where the picker reported one. */
  size: { width: number; height: number } | null;
  /** Lets go of the picked file once its content has been read; on the phone nothing to do. */
  release: () => void;
}

/**
 * Opens the camera or the gallery. Resolves to null when the person cancels or nothing comes
 * back; rejects when the picker cannot open (no permission, no camera).
 *
 * The browser's picker, asked for base64, reads every chosen file whole before handing it
 * back, a video included, so a file over any limit would already be in memory before its
 * size could be looked at. It is never asked there: browser callers read or redraw the file
 * from its object URL themselves.
 */
export async function pickAsset(
  source: PickSource,
  options: PickOptions,
): Promise<PickedAsset | null> {
  const launch =
    source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
  const result = await launch({
    mediaTypes: options.kinds,
    quality: options.quality,
    base64: options.base64 && Platform.OS !== 'web',
    videoMaxDuration: options.videoMaxSeconds,
    allowsEditing: options.editing,
    aspect: options.aspect,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const size =
    asset.width > 0 && asset.height > 0 ? { width: asset.width, height: asset.height } : null;
  return {
    uri: asset.uri,
    isVideo: asset.type === 'video',
    base64: asset.base64 || null,
    size,
    release: () => {},
  };
}
