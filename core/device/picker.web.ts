import { MEDIA_HEAD_BYTES, mediaKindOf } from '../media/mediaKind';
import type { PickedAsset, PickOptions, PickSource } from './picker';

export type { PickedAsset, PickOptions, PickSource };

/*
 * The browser's picker: the page's own file chooser. What it gives up next to the phones:
 * no crop or trim step, no quality setting and no length limit (callers redraw pictures and
 * hold videos to a byte limit themselves), and never base64 (callers read the file from its
 * object URL, which `release` lets go of once they have).
 *
 * A picture and a video are told apart by the file's content type, and where the browser
 * gives none (a file without a name extension) by its first bytes, never by its name. Once a
 * file is chosen nothing here fails: what cannot be read fails later as a bad picture or
 * video, not as a chooser that would not open.
 */

const ACCEPT: Record<PickOptions['kinds'][number], string> = {
  images: 'image/*',
  videos: 'video/*',
};

/** Opens the chooser and resolves to the chosen file, or null when the person cancels. */
function chooseFile(accept: string, camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = () => {
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    input.addEventListener('change', finish, { once: true });
    input.addEventListener('cancel', finish, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function headOf(file: File): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(0, MEDIA_HEAD_BYTES).arrayBuffer());
  } catch {
    // Unreadable: taken as a picture, whose drawing then fails with its own message.
    return new Uint8Array();
  }
}

export async function pickAsset(
  source: PickSource,
  options: PickOptions,
): Promise<PickedAsset | null> {
  const accept = options.kinds.map((kind) => ACCEPT[kind]).join(',');
  const file = await chooseFile(accept, source === 'camera');
  if (!file) return null;
  const kind = options.kinds.includes('videos')
    ? mediaKindOf(file.type, await headOf(file))
    : 'image';
  const uri = URL.createObjectURL(file);
  return {
    uri,
    isVideo: kind === 'video',
    base64: null,
    // The redraw learns the size from the file itself.
    size: null,
    release: () => URL.revokeObjectURL(uri),
  };
}
