import { jpegGeometry, type JpegOptions } from '../../media/pictureGeometry';

export { jpegGeometry, type JpegOptions };

async function loadImage(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = uri;
  await image.decode();
  return image;
}

/**
 * The browser's picker hands back the file as it is (PNG, WebP, a photo of many megabytes)
 * and applies neither quality nor crop. The picture is redrawn on a canvas and exported as
 * JPEG, so its label "image/jpeg" is true and its size fits the server. Transparency is lost
 * (drawn over black) and any colour profile or orientation tag of the file is not kept.
 */
export async function reencodePicture(uri: string, options: JpegOptions): Promise<string> {
  const image = await loadImage(uri);
  const { sx, sy, sw, sh, dw, dh } = jpegGeometry(image.naturalWidth, image.naturalHeight, options);
  const canvas = document.createElement('canvas');
  canvas.width = dw;
  canvas.height = dh;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  context.fillStyle = 'black';
  context.fillRect(0, 0, dw, dh);
  context.drawImage(image, sx, sy, sw, sh, 0, 0, dw, dh);
  const dataUri = canvas.toDataURL('image/jpeg', options.quality);
  if (!dataUri.startsWith('data:image/jpeg;base64,')) {
    throw new Error('This browser cannot write JPEG pictures');
  }
  return dataUri;
}
