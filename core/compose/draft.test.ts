/*
 * Checks how a draft is stored and read back, in three slots: text, media and poster. The two
 * tables feed the decoders raw slot contents, including damaged or outdated ones. The later tests
 * pass an in-memory store to the keep, load and clear functions and look both at what loads and at
 * which slots remain, since a leftover slot can be hidden by a load that ignores it.
 */
import {
  clearDraft,
  decodeDraftMedia,
  decodeDraftText,
  keepDraftMedia,
  keepDraftText,
  loadDraft,
} from './draft';
import type { DraftSlot, DraftStore } from '../device/draftStore';

/**
 * With failing set, reads give null and writes store nothing and answer false, but nothing throws:
 * failure is told by the return value alone.
 */
function memoryStore(failing = false) {
  const slots = new Map<DraftSlot, string>();
  // No method awaits anything, so each change to the map happens at the call itself, and the order
  // in which keepDraftMedia begins its steps is the order they take effect.
  const store: DraftStore = {
    read: async (slot) => (failing ? null : (slots.get(slot) ?? null)),
    write: async (slot, value) => {
      if (!failing) slots.set(slot, value);
      return !failing;
    },
    // Gives true for an empty slot as well, where the map's own delete would give false.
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

// The type comes from the label of the URI. An unusable poster costs only the poster, whereas an
// unusable media URI drops the media altogether.
test.each([
  ['a video with its poster', VIDEO.uri, VIDEO.poster, VIDEO],
  ['a picture', PICTURE.uri, null, PICTURE],
  ['a video without a poster', VIDEO.uri, null, { ...VIDEO, poster: null }],
  ['a picture, never with a poster', PICTURE.uri, VIDEO.poster, PICTURE],
  ['a video whose poster is no picture', VIDEO.uri, 'blob:http://x/2', { ...VIDEO, poster: null }],
  ['nothing kept', null, null, null],
  ['a picked file of an earlier run', 'blob:http://x/1', null, null],
  ['a file location', 'file:///picked/photo.jpg', null, null],
  ['a data URI of another kind', 'data:audio/mpeg;base64,AAAA', null, null],
])('media: %s', (_name, uri, poster, expected) => {
  expect(decodeDraftMedia(uri, poster)).toEqual(expected);
});

// A wrong field rejects the whole text, but an overlong caption is cut: 301 characters come back
// as 300.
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

test('a draft kept part by part loads whole; new media takes the old poster away; removing the media keeps the rest; clearing keeps nothing', async () => {
  const { slots, store } = memoryStore();
  await keepDraftMedia(VIDEO, store);
  // Kept as the texts they are, not copied into a record.
  expect(slots.get('media')).toBe(VIDEO.uri);
  // The poster slot is emptied before the media is written, and with no new poster nothing refills
  // it.
  await keepDraftMedia({ ...VIDEO, poster: null }, store);
  expect(slots.has('poster')).toBe(false);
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
  // loadDraft also gives null for slots it cannot decode, so the map itself is checked to be
  // empty.
  expect(slots.size).toBe(0);
});

test('an empty caption on the feed is not kept at all; media alone is a draft', async () => {
  const { slots, store } = memoryStore();
  // This pair equals the default loadDraft fills in when the text slot is empty, so leaving it out
  // loses nothing; an empty caption on a story would be kept.
  await keepDraftText({ caption: '', postType: 'feed' }, store);
  expect(slots.size).toBe(0);
  expect(await loadDraft(store)).toBeNull();
  await keepDraftMedia(PICTURE, store);
  expect(await loadDraft(store)).toEqual({ media: PICTURE, caption: '', postType: 'feed' });
});

test('a store that keeps nothing gives no draft and no failure', async () => {
  const { store } = memoryStore(true);
  // The false answers of the writes are not looked at, so keeping resolves as usual and the loss
  // shows only in the load.
  await keepDraftMedia(VIDEO, store);
  await expect(loadDraft(store)).resolves.toBeNull();
});
