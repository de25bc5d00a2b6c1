import { File } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';

/** What the platform says about a picked file before it is read. */
export interface FileInfo {
  exists: boolean;
  /** Bytes, when the platform reports them. */
  size: number | null;
}

/** The file's existence and size, asked of the file system without reading the file. */
export async function fileInfo(uri: string): Promise<FileInfo> {
  const info = new File(uri).info();
  return { exists: info.exists, size: typeof info.size === 'number' ? info.size : null };
}

/** The whole file as one base64 `data:` URI labelled `mimeType`, whatever its real format. */
export async function readDataUri(uri: string, mimeType: string): Promise<string> {
  return `data:${mimeType};base64,${await new File(uri).base64()}`;
}

/**
 * A still of the video at `timeMs` as a JPEG `data:` URI: the platform's thumbnail maker
 * writes it to a file, which is then read whole.
 */
export async function posterFrame(uri: string, timeMs: number, quality: number): Promise<string> {
  const thumbnail = await getThumbnailAsync(uri, { time: timeMs, quality });
  return readDataUri(thumbnail.uri, 'image/jpeg');
}
