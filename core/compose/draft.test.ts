import {
  clearDraft,
  decodeDraftMedia,
  decodeDraftText,
  encodeDraftMedia,
  keepDraftMedia,
  keepDraftText,
  loadDraft,
} from './draft';
import type { DraftSlot, DraftStore } from '../device/draftStore';

function memoryStore(failing = false) {
  const slots = new Map<DraftSlot, string>();
  const store: DraftStore = {
    read: async (slot) => (failing ? null : (slots.get(slot) ?? null)),
    write: async (slot, value) => {
      if (!failing) slots.set(slot, value);
      return !failing;
    },
    remove: async (slot) => slots.delete(slot) || true,
  };
  return { slots, store };
}

const VIDEO = {
  uri: 'data:video/mp4;base64,AAAA',
  type: 'video',
  poster: 'data:image/jpeg;base64,BB',
} as const;
const PICTURE = { uri: 'data:image/jpeg;base64,CCCC', type: 'image', poster: null } as const;

test.each([
  ['a video with its poster', VIDEO],
  ['a picture', PICTURE],
  ['a video without a poster', { ...VIDEO, poster: null }],
])('%s comes back as it was kept', (_name, media) => {
  expect(decodeDraftMedia(encodeDraftMedia(media))).toEqual(media);
});

test.each([
  ['nothing kept', null],
  ['a write cut short', encodeDraftMedia(VIDEO).slice(0, 20)],
  ['a picked file of an earlier run', JSON.stringify({ ...PICTURE, uri: 'blob:http://x/1' })],
  ['an unknown type', JSON.stringify({ ...PICTURE, type: 'audio' })],
  ['a list', '[1,2]'],
])('media: %s is no media', (_name, text) => {
  expect(decodeDraftMedia(text)).toBeNull();
});

test('a picture never comes back with a poster', () => {
  expect(decodeDraftMedia(JSON.stringify({ ...PICTURE, poster: 'data:x' }))?.poster).toBeNull();
});

test.each([
  ['nothing kept', null, null],
  ['an unknown post type', JSON.stringify({ caption: 'x', postType: 'reel' }), null],
  ['a caption that is no text', JSON.stringify({ caption: 3, postType: 'feed' }), null],
  [
    'a caption over the limit',
    JSON.stringify({ caption: 'x'.repeat(301), postType: 'story' }),
    { caption: 'x'.repeat(300), postType: 'story' },
  ],
])('text: %s', (_name, text, expected) => {
  expect(decodeDraftText(text)).toEqual(expected);
});

test('a draft kept part by part loads whole; removing the media keeps the rest; clearing keeps nothing', async () => {
  const { slots, store } = memoryStore();
  await keepDraftMedia(VIDEO, store);
  await keepDraftText({ caption: 'Half written', postType: 'story' }, store);
  expect(await loadDraft(store)).toEqual({
    media: VIDEO,
    caption: 'Half written',
    postType: 'story',
  });

  await keepDraftMedia(null, store);
  expect(await loadDraft(store)).toEqual({
    media: null,
    caption: 'Half written',
    postType: 'story',
  });

  await keepDraftMedia(PICTURE, store);
  await clearDraft(store);
  expect(await loadDraft(store)).toBeNull();
  expect(slots.size).toBe(0);
});

test('an empty caption on the feed is not kept at all; media alone is a draft', async () => {
  const { slots, store } = memoryStore();
  await keepDraftText({ caption: '', postType: 'feed' }, store);
  expect(slots.size).toBe(0);
  expect(await loadDraft(store)).toBeNull();
  await keepDraftMedia(PICTURE, store);
  expect(await loadDraft(store)).toEqual({ media: PICTURE, caption: '', postType: 'feed' });
});

test('a store that keeps nothing gives no draft and no failure', async () => {
  const { store } = memoryStore(true);
  await keepDraftMedia(VIDEO, store);
  await expect(loadDraft(store)).resolves.toBeNull();
});
