import { jsonRecord } from '../api/jsonRecord';
import type { PostType } from '../api/types';
import { draftStore, type DraftStore } from '../device/draftStore';
import { CAPTION_MAX, type MediaRef } from './composer';

/** What the composer keeps on the device until a publish succeeds or the person clears it. */
export interface Draft {
  media: MediaRef | null;
  caption: string;
  postType: PostType;
}

export interface DraftText {
  caption: string;
  postType: PostType;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    // Cut short by a stop mid-write, or not ours: nothing is kept.
    return null;
  }
}

/** The media as kept: written without copying its megabytes of base64 into a new text. */
export const encodeDraftMedia = (media: MediaRef) =>
  jsonRecord({ uri: media.uri, type: media.type, poster: media.poster });

/**
 * The kept media, or null for anything that is not a whole one. Only `data:` URIs are taken:
 * a picked file's location does not outlive the run that picked it.
 */
export function decodeDraftMedia(text: string | null): MediaRef | null {
  const value = parse(text);
  if (!value) return null;
  const { uri, type, poster } = value;
  if (typeof uri !== 'string' || !uri.startsWith('data:')) return null;
  if (type !== 'image' && type !== 'video') return null;
  const keptPoster = type === 'video' && typeof poster === 'string' ? poster : null;
  return { uri, type, poster: keptPoster };
}

export const encodeDraftText = (text: DraftText) =>
  JSON.stringify({ caption: text.caption, postType: text.postType });

export function decodeDraftText(text: string | null): DraftText | null {
  const value = parse(text);
  if (!value) return null;
  const { caption, postType } = value;
  if (typeof caption !== 'string' || (postType !== 'feed' && postType !== 'story')) return null;
  return { caption: caption.slice(0, CAPTION_MAX), postType };
}

/** A draft with nothing in it is not kept at all. */
const isBlank = (text: DraftText) => text.caption === '' && text.postType === 'feed';

/** The draft kept on the device, or null when there is none worth showing. */
export async function loadDraft(store: DraftStore = draftStore): Promise<Draft | null> {
  const [text, media] = await Promise.all([store.read('text'), store.read('media')]);
  const kept = decodeDraftText(text) ?? { caption: '', postType: 'feed' };
  const keptMedia = decodeDraftMedia(media);
  if (!keptMedia && isBlank(kept)) return null;
  return { media: keptMedia, ...kept };
}

export async function keepDraftMedia(media: MediaRef | null, store: DraftStore = draftStore) {
  if (media) await store.write('media', encodeDraftMedia(media));
  else await store.remove('media');
}

export async function keepDraftText(text: DraftText, store: DraftStore = draftStore) {
  if (isBlank(text)) await store.remove('text');
  else await store.write('text', encodeDraftText(text));
}

export async function clearDraft(store: DraftStore = draftStore) {
  await Promise.all([store.remove('text'), store.remove('media')]);
}
