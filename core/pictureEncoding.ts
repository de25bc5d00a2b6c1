/** How a picked picture is to be re-encoded before it is sent. */
export interface JpegOptions {
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** Cut to the centred square first. */
  square?: boolean;
  /** Longest side in pixels after scaling down; never scaled up. */
  maxSide?: number;
}

/**
 * The picture as a JPEG data URI, or null where the picker already crops and compresses by
 * itself, as the phone pickers do: their base64 output is sent as it is.
 */
export async function reencodePicture(_uri: string, _options: JpegOptions): Promise<string | null> {
  return null;
}
