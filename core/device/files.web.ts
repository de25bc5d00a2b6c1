import type { FileInfo } from './files';

export type { FileInfo };

/*
 * The browser side of the file layer. The picker hands back an object URL (or a data URL);
 * neither expo-file-system nor expo-video-thumbnails works here, so the browser's own Blob,
 * FileReader, <video> and <canvas> stand in. What this side gives up next to the phone:
 * - a file is read whole into memory as text, with no streaming and no file on disk;
 * - the poster is the first frame the browser can decode, at the video's own size, and only
 *   for codecs this browser plays (otherwise there is no poster);
 * - the picker applies neither trimming nor the length limit, so only the byte limit holds.
 */

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not open the picked file (${response.status})`);
  return response.blob();
}

/** A picked file exists while its URL resolves; its size is that of its Blob. */
export async function fileInfo(uri: string): Promise<FileInfo> {
  const blob = await blobOf(uri);
  return { exists: true, size: blob.size };
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the picked file'));
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('Could not read the picked file'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The whole file as one base64 `data:` URI labelled `mimeType`, read by a FileReader. The
 * Blob is relabelled first (a slice, which copies nothing), so the reader's own text is the
 * URI as it is sent: the browser keeps that text outside the script heap, where any cutting
 * or joining of it would make a copy of several megabytes inside.
 */
export async function readDataUri(uri: string, mimeType: string): Promise<string> {
  const blob = await blobOf(uri);
  const labelled = blob.type === mimeType ? blob : blob.slice(0, blob.size, mimeType);
  const dataUri = await dataUrlOf(labelled);
  if (!dataUri.startsWith(`data:${mimeType};base64,`)) {
    throw new Error('The file could not be read as base64');
  }
  return dataUri;
}

/** How long the browser may take to show a first frame before the video goes without a poster. */
const FRAME_WAIT_MS = 10_000;

function frameReady(video: HTMLVideoElement, timeMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error('No frame of the video could be shown')),
      FRAME_WAIT_MS,
    );
    function finish(error?: Error) {
      clearTimeout(timer);
      video.onloadeddata = null;
      video.onseeked = null;
      video.onerror = null;
      if (error) reject(error);
      else resolve();
    }
    video.onerror = () => finish(new Error('This browser cannot decode the video'));
    video.onseeked = () => finish();
    video.onloadeddata = () => {
      const at = timeMs / 1000;
      if (at > 0 && Math.abs(video.currentTime - at) > 0.001) video.currentTime = at;
      else finish();
    };
  });
}

/**
 * A still of the video as a JPEG `data:` URI: the frame at `timeMs` drawn on a canvas and
 * exported at `quality`.
 */
export async function posterFrame(uri: string, timeMs: number, quality: number): Promise<string> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const ready = frameReady(video, timeMs);
    video.src = uri;
    await ready;
    if (!video.videoWidth || !video.videoHeight) throw new Error('The video has no picture');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    if (!dataUrl.startsWith('data:image/jpeg;base64,')) {
      throw new Error('This browser cannot write JPEG pictures');
    }
    return dataUrl;
  } finally {
    // Lets the browser drop its decoder and buffers at once rather than at collection.
    video.removeAttribute('src');
    video.load();
  }
}
