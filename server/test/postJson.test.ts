import { postJson } from '../routes/postJson';
import type { PostRecord, WirePost } from '../store/postStore';

const RECORD: PostRecord = {
  id: 7,
  type: 'feed',
  author_username: 'Neon "Wolf" \\ ü',
  author_avatar: 'data:image/jpeg;base64,/9j/4AAQ',
  media: 'data:video/mp4;base64,AAAAIGZ0eXA=',
  media_type: 'video',
  poster: null,
  caption: 'line one\nline "two" 🦅',
  likes: 3,
  is_liked: true,
  reported_by_me: false,
  created_at: '2030-03-01T12:00:00.000Z',
};

const asWire = (record: PostRecord): WirePost => ({
  ...record,
  author_avatar: record.author_avatar === null ? null : Buffer.from(record.author_avatar),
  media: record.media === null ? null : Buffer.from(record.media),
  poster: record.poster === null ? null : Buffer.from(record.poster),
});

test.each([
  ['media, a poster and a picture', { ...RECORD, poster: 'data:image/jpeg;base64,AAAA' }],
  ['no media at all', { ...RECORD, media: null, author_avatar: null, media_type: 'text' }],
  // Never stored by the server, but written correctly should it be there.
  ['media that would need escaping', { ...RECORD, media: 'a "quoted"\\ text\r\n' }],
] as [string, PostRecord][])('%s: the same JSON as the record serialised', (_case, record) => {
  const json = postJson(asWire(record));
  expect(JSON.parse(json.toString('utf8'))).toEqual(record);
  expect(json.length).toBe(Buffer.byteLength(JSON.stringify(record)));
});
