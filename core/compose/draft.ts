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

/** A media type as its `data:` URI labels it; null for anything else. */
function mediaTypeOf(uri: string | null): MediaRef['type'] | null {
  if (uri === null) return null;
  if (uri.startsWith('data:video/')) return 'video';
  if (uri.startsWith('data:image/')) return 'image';
  return null;
}

/**
 * The kept media, or null for anything that is not a whole one. Only `data:` URIs are taken:
 * a picked file's location does not outlive the run that picked it. The type is read from
 * the URI's own label, as the composer writes it; a picture never has a poster.
 */
export function decodeDraftMedia(uri: string | null, poster: string | null): MediaRef | null {
  const type = mediaTypeOf(uri);
  if (uri === null || type === null) return null;
  const keptPoster = type === 'video' && mediaTypeOf(poster) === 'image' ? poster : null;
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
  const [text, media, poster] = await Promise.all([
    store.read('text'),
    store.read('media'),
    store.read('poster'),
  ]);
  const kept = decodeDraftText(text) ?? { caption: '', postType: 'feed' };
  const keptMedia = decodeDraftMedia(media, poster);
  if (!keptMedia && isBlank(kept)) return null;
  return { media: keptMedia, ...kept };
}

/**
 * The media and its poster, each as the text it is (never copied into a record of both). The
 * steps are all begun at once, in this order, which both stores keep: the old poster goes
 * first, so that a stop midway cannot pair it with new media.
 */
export async function keepDraftMedia(media: MediaRef | null, store: DraftStore = draftStore) {
  const steps = [store.remove('poster')];
  if (!media) steps.push(store.remove('media'));
  else {
    steps.push(store.write('media', media.uri));
    if (media.poster) steps.push(store.write('poster', media.poster));
  }
  await Promise.all(steps);
}

export async function keepDraftText(text: DraftText, store: DraftStore = draftStore) {
  if (isBlank(text)) await store.remove('text');
  else await store.write('text', encodeDraftText(text));
}

export async function clearDraft(store: DraftStore = draftStore) {
  await Promise.all([store.remove('text'), store.remove('media'), store.remove('poster')]);
}
