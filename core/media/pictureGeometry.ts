/** How a picked picture is to be re-encoded before it is sent. */
export interface JpegOptions {
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** Cut to the centred square first. */
  square?: boolean;
  /** Longest side in pixels after scaling down; never scaled up. */
  maxSide?: number;
}

/** The source rectangle to draw and the size to draw it at. */
export function jpegGeometry(width: number, height: number, options: JpegOptions) {
  const side = Math.min(width, height);
  const sw = options.square ? side : width;
  const sh = options.square ? side : height;
  const longest = Math.max(sw, sh);
  const scale = options.maxSide && longest > options.maxSide ? options.maxSide / longest : 1;
  return {
    sx: Math.floor((width - sw) / 2),
    sy: Math.floor((height - sh) / 2),
    sw,
    sh,
    dw: Math.max(1, Math.round(sw * scale)),
    dh: Math.max(1, Math.round(sh * scale)),
  };
}

/** Whether the geometry leaves the picture exactly as it is: nothing cut, nothing scaled. */
export function keepsWhole(width: number, height: number, options: JpegOptions): boolean {
  const { sw, sh, dw, dh } = jpegGeometry(width, height, options);
  return sw === width && sh === height && dw === width && dh === height;
}
