import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { jpegGeometry, keepsWhole, type JpegOptions } from '../../media/pictureGeometry';

export type { JpegOptions };

/** A picture's size in pixels, where the picker reported it. */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The picture as a JPEG data URI, cut and scaled down as `options` ask; null when the picture
 * already fits them, so the picker's own compressed base64 is sent as it is rather than
 * compressed a second time. Without a known `size` the picture is loaded to learn it.
 */
export async function reencodePicture(
  uri: string,
  options: JpegOptions,
  size?: PictureSize | null,
): Promise<string | null> {
  if (size && size.width > 0 && size.height > 0 && keepsWhole(size.width, size.height, options)) {
    return null;
  }
  const context = ImageManipulator.manipulate(uri);
  const loaded = await context.renderAsync();
  try {
    if (keepsWhole(loaded.width, loaded.height, options)) return null;
    const { sx, sy, sw, sh, dw, dh } = jpegGeometry(loaded.width, loaded.height, options);
    if (sw !== loaded.width || sh !== loaded.height) {
      context.crop({ originX: sx, originY: sy, width: sw, height: sh });
    }
    if (dw !== sw || dh !== sh) context.resize({ width: dw, height: dh });
    const drawn = await context.renderAsync();
    try {
      const saved = await drawn.saveAsync({
        base64: true,
        compress: options.quality,
        format: SaveFormat.JPEG,
      });
      if (!saved.base64) throw new Error('The picture could not be encoded');
      return `data:image/jpeg;base64,${saved.base64}`;
    } finally {
      drawn.release();
    }
  } finally {
    loaded.release();
    context.release();
  }
}
