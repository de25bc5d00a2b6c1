import type { AccountRecord as Account } from '../routes/accounts';
import type { QueueEntry } from '../routes/moderation';
import type { PostRecord } from '../store/postStore';
import { JPEG_URI, MP4_URI } from '../rules/validate';
import {
  call,
  harnessPerTest,
  HOUR,
  like,
  MOD_PIN,
  publish,
  report,
  rowsOf,
  signUp,
  type CallOptions,
} from './helpers';

const h = harnessPerTest({ limits: { postsPerHour: 1000 } });

const PREFER = { prefer: 'media=url' };
const REFERENCE = /^\/api\/media\/[A-Za-z0-9_-]{32}$/;

/** Distinct payloads of `bytes` bytes each, as data URIs. */
function sample(prefix: string, seed: number, bytes = 600): string {
  const data = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i += 1) data[i] = (i * 31 + seed * 7) % 256;
  return prefix + data.toString('base64');
}
const picture = (seed: number, bytes?: number) => sample(JPEG_URI, seed, bytes);
const video = (seed: number, bytes?: number) => sample(MP4_URI, seed, bytes);
const bytesOf = (uri: string) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');

const get = <T>(url: string, options: CallOptions = {}) => call<T>(h.app, 'GET', url, options);
const queuePath = `/api/moderation/queue?pin=${MOD_PIN}`;

/** The raw answer of a media path. */
const fetchMedia = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  h.app.inject({ method: method as 'GET' | 'HEAD', url: path, headers });

/** Keys of the items in the store, however many there are. */
const storedItems = async () =>
  (await rowsOf<{ key: string }>(h.database, 'SELECT key FROM media ORDER BY id')).map(
    (row) => row.key,
  );

interface World {
  token: string;
  avatar: string;
  image: { id: number; media: string };
  clip: { id: number; media: string; poster: string };
  story: { id: number; media: string };
}

/**
 * One account with a picture, a picture post, a video with its poster and a picture story; the
 * account likes the first two and a second account reports the video.
 */
async function world(): Promise<World> {
  const token = await signUp(h.app, 'NeonWolf');
  const avatar = picture(1);
  await call(h.app, 'PUT', '/api/auth/me', { token, body: { profile_picture: avatar } });
  const image = { media: picture(2) };
  const imageId = await publish(h.app, token, { media_type: 'image', media: image.media });
  const clip = { media: video(3, 3000), poster: picture(4) };
  const clipId = await publish(h.app, token, { media_type: 'video', ...clip });
  const story = { media: picture(5) };
  const storyId = await publish(h.app, token, {
    type: 'story',
    media_type: 'image',
    media: story.media,
  });
  await like(h.app, token, imageId);
  await like(h.app, token, clipId);
  await report(h.app, await signUp(h.app, 'QuietFox'), clipId, 'Spam / scam');
  return {
    token,
    avatar,
    image: { id: imageId, ...image },
    clip: { id: clipId, ...clip },
    story: { id: storyId, ...story },
  };
}

/** Every post of every answer that carries media, by where it came from. */
async function everyPost(
  w: World,
  headers: Record<string, string>,
): Promise<[string, PostRecord][]> {
  const found: [string, PostRecord][] = [];
  for (const list of ['feed', 'stories', 'mine', 'videos', 'liked']) {
    const reply = await get<PostRecord[]>(`/api/posts/${list}`, { token: w.token, headers });
    for (const post of reply.body) found.push([list, post]);
  }
  for (const id of [w.image.id, w.clip.id, w.story.id]) {
    const reply = await get<PostRecord>(`/api/posts/${id}`, { token: w.token, headers });
    found.push([`post ${id}`, reply.body]);
  }
  const queue = await get<QueueEntry[]>(queuePath, { headers });
  for (const entry of queue.body) if (entry.post) found.push(['queue', entry.post]);
  return found;
}

/** The data URI each post was published with, by id. */
function sent(w: World): Map<number, { media: string; poster: string | null }> {
  return new Map([
    [w.image.id, { media: w.image.media, poster: null }],
    [w.clip.id, { media: w.clip.media, poster: w.clip.poster }],
    [w.story.id, { media: w.story.media, poster: null }],
  ]);
}

describe('without the preference', () => {
  test('every answer carries the data URIs exactly as they were sent', async () => {
    const w = await world();
    const posts = await everyPost(w, {});
    // 2 feed + 1 story + 3 mine + 1 video + 2 liked + 3 alone + 1 queued
    expect(posts).toHaveLength(13);
    for (const [, post] of posts) {
      expect(post.media).toBe(sent(w).get(post.id)?.media);
      expect(post.poster).toBe(sent(w).get(post.id)?.poster);
      expect(post.author_avatar).toBe(w.avatar);
    }
    const me = await get<Account>('/api/auth/me', { token: w.token });
    expect(me.body.profile_picture).toBe(w.avatar);
    const changed = picture(9);
    const put = await call<Account>(h.app, 'PUT', '/api/auth/me', {
      token: w.token,
      body: { profile_picture: changed },
    });
    expect(put.body.profile_picture).toBe(changed);
  });

  test('a list is written as the text of its records, the data URIs copied in whole', async () => {
    const w = await world();
    const reply = await h.app.inject({
      method: 'GET',
      url: '/api/posts/videos',
      headers: { authorization: `Bearer ${w.token}` },
    });
    expect(reply.body).toContain(`"media":"${w.clip.media}","poster":"${w.clip.poster}"}`);
    expect(reply.body).toContain(`"author_avatar":"${w.avatar}"`);
    expect(reply.headers['preference-applied']).toBeUndefined();
  });

  test.each([
    ['line breaks some encoders insert', `${JPEG_URI}/9j/\r\n4AAQ`, `${JPEG_URI}/9j/4AAQ`],
    // The last character's spare bits hold nothing of the picture; they come back cleared.
    [
      'spare bits set in the last character',
      `${JPEG_URI}/9j/4AAQSkZJRgABAR==`,
      `${JPEG_URI}/9j/4AAQSkZJRgABAQ==`,
    ],
  ])('an upload with %s comes back as its bytes encode', async (_case, upload, answer) => {
    const token = await signUp(h.app, 'NeonWolf');
    const id = await publish(h.app, token, { media_type: 'image', media: upload });
    expect((await get<PostRecord>(`/api/posts/${id}`, { token })).body.media).toBe(answer);
    expect(bytesOf(answer)).toEqual(bytesOf(upload.replace(/\r\n/g, '')));
  });
});

describe('with the preference', () => {
  test('every media member of every answer is a reference to the same bytes', async () => {
    const w = await world();
    const posts = await everyPost(w, PREFER);
    expect(posts).toHaveLength(13);
    for (const [from, post] of posts) {
      const expected = sent(w).get(post.id);
      for (const [member, uri] of [
        ['media', expected?.media ?? null],
        ['poster', expected?.poster ?? null],
        ['author_avatar', w.avatar],
      ] as const) {
        const value = post[member];
        if (uri === null) {
          expect([from, member, value]).toEqual([from, member, null]);
          continue;
        }
        expect([from, member, value]).toEqual([from, member, expect.stringMatching(REFERENCE)]);
        const served = await fetchMedia(value ?? '');
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe(uri.slice(5, uri.indexOf(';')));
        expect(served.rawPayload).toEqual(bytesOf(uri));
      }
    }
    const me = await get<Account>('/api/auth/me', { token: w.token, headers: PREFER });
    expect(me.body.profile_picture).toBe(posts[0][1].author_avatar);
    const put = await call<Account>(h.app, 'PUT', '/api/auth/me', {
      token: w.token,
      body: { profile_picture: picture(9) },
      headers: PREFER,
    });
    expect(put.body.profile_picture).toMatch(REFERENCE);
    expect(put.body.profile_picture).not.toBe(me.body.profile_picture);
    expect((await fetchMedia(put.body.profile_picture ?? '')).rawPayload).toEqual(
      bytesOf(picture(9)),
    );
  });

  test('media that are absent stay absent', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const id = await publish(h.app, token, { caption: 'only words' });
    const post = await get<PostRecord>(`/api/posts/${id}`, { token, headers: PREFER });
    expect(post.body).toMatchObject({ media: null, poster: null, author_avatar: null });
    const me = await get<Account>('/api/auth/me', { token, headers: PREFER });
    expect(me.body.profile_picture).toBeNull();
  });

  test('a feed of thirty photo posts is a few kilobytes', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    await call(h.app, 'PUT', '/api/auth/me', { token, body: { profile_picture: picture(0) } });
    for (let n = 1; n <= 30; n += 1) {
      await publish(h.app, token, { media_type: 'image', media: picture(n, 100_000) });
    }
    const feed = await get<PostRecord[]>('/api/posts/feed', { token, headers: PREFER });
    expect(feed.body).toHaveLength(30);
    expect(feed.bytes).toBeLessThan(32 * 1024);
    const inline = await get<PostRecord[]>('/api/posts/feed', { token });
    expect(inline.bytes).toBeGreaterThan(30 * 100_000);
  });

  test.each([
    ['media=url', true],
    ['MEDIA=URL', true],
    ['media="url"', true],
    ['respond-async, wait=10, media=url', true],
    ['return=minimal; strict, media = url ; lang=en', true],
    ['media=data', false],
    ['media=urls', false],
    ['media', false],
    ['return=media=url', false],
    // A preference named twice counts as its first occurrence.
    ['media=data, media=url', false],
  ])('Prefer: %s is followed: %p', async (prefer, applied) => {
    const w = await world();
    const reply = await get<PostRecord>(`/api/posts/${w.image.id}`, {
      token: w.token,
      headers: { prefer },
    });
    expect(reply.body.media).toEqual(applied ? expect.stringMatching(REFERENCE) : w.image.media);
    expect(reply.headers['preference-applied']).toBe(applied ? 'media=url' : undefined);
  });
});

test.each([
  ['feed', '/api/posts/feed'],
  ['stories', '/api/posts/stories'],
  ['a post', '/api/posts/1'],
  ['the account', '/api/auth/me'],
  ['the queue', queuePath],
])('%s says it varies by Prefer and Accept-Encoding, asked either way', async (_name, url) => {
  const token = await signUp(h.app, 'NeonWolf');
  await publish(h.app, token, { media_type: 'image', media: picture(1, 4000) });
  for (const headers of [{}, PREFER, { ...PREFER, 'accept-encoding': 'gzip' }]) {
    const reply = await h.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}`, ...headers },
    });
    expect(reply.statusCode).toBe(200);
    const vary = String(reply.headers.vary)
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(vary.sort()).toEqual(['accept-encoding', 'prefer']);
  }
});

describe('serving an item', () => {
  let item: string;
  let bytes: Buffer;
  let etag: string;
  beforeEach(async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const media = video(7, 5000);
    const id = await publish(h.app, token, { media_type: 'video', media });
    item = (await get<PostRecord>(`/api/posts/${id}`, { token, headers: PREFER })).body.media ?? '';
    bytes = bytesOf(media);
    etag = `"${item.slice(item.lastIndexOf('/') + 1)}"`;
  });

  test('the bytes with their type, cached for a day, sniffed and run by nothing', async () => {
    for (const method of ['GET', 'HEAD']) {
      const reply = await fetchMedia(item, { 'accept-encoding': 'gzip, br' }, method);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers).toMatchObject({
        'content-type': 'video/mp4',
        'content-length': String(bytes.length),
        // A removed item outlives its removal in caches by a day at most.
        'cache-control': 'public, max-age=86400',
        etag,
        'accept-ranges': 'bytes',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });
      // A video gains nothing from compression.
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.rawPayload).toEqual(method === 'GET' ? bytes : Buffer.alloc(0));
    }
  });

  test.each([
    [0, 'public, max-age=0'],
    [86_400, 'public, max-age=86400'],
    [86_401, 'public, max-age=86401, immutable'],
    [31_536_000, 'public, max-age=31536000, immutable'],
  ])('with a media age of %p s, media answers carry %p', async (mediaMaxAgeS, cacheControl) => {
    await h.replaceApp({ mediaMaxAgeS });
    const asked: Record<string, string>[] = [{}, { 'if-none-match': etag }, { range: 'bytes=0-1' }];
    for (const headers of asked) {
      expect((await fetchMedia(item, headers)).headers['cache-control']).toBe(cacheControl);
    }
  });

  test.each([
    ['its own tag', (tag: string) => tag, 304],
    ['its tag in a list', (tag: string) => `"other", ${tag}`, 304],
    ['its tag as a weak one', (tag: string) => `W/${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"other"', 200],
  ])('If-None-Match with %s answers %p', async (_case, tag, status) => {
    const reply = await fetchMedia(item, { 'if-none-match': tag(etag), range: 'bytes=0-1' });
    expect(reply.statusCode).toBe(status === 304 ? 304 : 206);
    if (status === 304) {
      expect(reply.rawPayload).toHaveLength(0);
      expect(reply.headers).toMatchObject({
        etag,
        'cache-control': 'public, max-age=86400',
      });
    }
  });

  test.each([
    ['bytes=0-9', 0, 9],
    ['bytes=4000-', 4000, 4999],
    ['bytes=-100', 4900, 4999],
    ['bytes=4990-99999', 4990, 4999],
    ['bytes=-99999', 0, 4999],
    ['BYTES = 10 - 10', 10, 10],
  ])('Range %s answers 206 with bytes %p to %p', async (range, start, end) => {
    const reply = await fetchMedia(item, { range });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/5000`);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.rawPayload).toEqual(bytes.subarray(start, end + 1));
  });

  test.each(['bytes=5000-', 'bytes=9000-9001', 'bytes=-0'])(
    'Range %s is unsatisfiable: 416 naming the size',
    async (range) => {
      const reply = await fetchMedia(item, { range });
      expect(reply.statusCode).toBe(416);
      expect(reply.headers['content-range']).toBe('bytes */5000');
      expect(JSON.parse(reply.body)).toEqual({ detail: 'Range not satisfiable' });
    },
  );

  test.each([
    ['several ranges', { range: 'bytes=0-1,5-6' }],
    ['a range that ends before it starts', { range: 'bytes=9-2' }],
    ['another unit', { range: 'items=0-1' }],
    ['an If-Range of another tag', { range: 'bytes=0-1', 'if-range': '"other"' }],
    ['an If-Range date', { range: 'bytes=0-1', 'if-range': 'Tue, 01 Mar 2030 12:00:00 GMT' }],
  ])('a request with %s gets the whole item', async (_case, headers) => {
    const reply = await fetchMedia(item, headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload).toEqual(bytes);
  });

  test('an If-Range of its own tag takes the range', async () => {
    const reply = await fetchMedia(item, { range: 'bytes=1-2', 'if-range': etag });
    expect(reply.statusCode).toBe(206);
    expect(reply.rawPayload).toEqual(bytes.subarray(1, 3));
  });

  test.each([
    ['an unknown key', '/api/media/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a key of another form', '/api/media/..%2Fposts'],
    ['no key', '/api/media/'],
  ])('%s is a JSON 404', async (_case, path) => {
    const reply = await fetchMedia(path);
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body)).toHaveProperty('detail');
  });
});

describe('an item no live post or account holds', () => {
  /** The references of a post's media and poster. */
  async function references(token: string, id: number): Promise<string[]> {
    const post = (await get<PostRecord>(`/api/posts/${id}`, { token, headers: PREFER })).body;
    return [post.media, post.poster].filter((value): value is string => value !== null);
  }
  const keyOf = (reference: string) => reference.slice(reference.lastIndexOf('/') + 1);
  const status = async (reference: string) => (await fetchMedia(reference)).statusCode;

  test('is gone once its author deletes the post, media and poster alike', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const id = await publish(h.app, token, {
      media_type: 'video',
      media: video(1),
      poster: picture(2),
    });
    const refs = await references(token, id);
    expect(refs).toHaveLength(2);
    await call(h.app, 'DELETE', `/api/posts/${id}`, { token });
    for (const ref of refs) expect(await status(ref)).toBe(404);
    expect(await storedItems()).toEqual([]);
  });

  test('is gone once a moderator removes the post', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const id = await publish(h.app, token, { media_type: 'image', media: picture(1) });
    const [ref] = await references(token, id);
    await report(h.app, token, id, 'Spam / scam');
    await call(h.app, 'POST', `/api/moderation/posts/${id}/resolve`, {
      token,
      body: { action: 'remove', pin: MOD_PIN },
    });
    expect(await status(ref)).toBe(404);
    expect(await storedItems()).toEqual([]);
  });

  test('is gone at once when its story expires, and leaves the store at the next sweep', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const id = await publish(h.app, token, {
      type: 'story',
      media_type: 'image',
      media: picture(1),
    });
    const [ref] = await references(token, id);
    await report(h.app, token, id, 'Other');
    h.clock.advance(24 * HOUR - 1);
    expect(await status(ref)).toBe(200);
    h.clock.advance(1);
    expect(await status(ref)).toBe(404);
    // The queue still shows the reported story, without the media that are gone.
    const queue = await get<QueueEntry[]>(queuePath);
    expect(queue.body[0].post).toMatchObject({ id, media: null });
    expect(await storedItems()).toEqual([keyOf(ref)]);
    // A start sweeps, as the timer does every few minutes.
    await h.restart();
    expect(await storedItems()).toEqual([]);
  });

  test('a replaced profile picture is gone, the new one served', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const pictureRef = async (uri: string) =>
      (
        await call<Account>(h.app, 'PUT', '/api/auth/me', {
          token,
          body: { profile_picture: uri },
          headers: PREFER,
        })
      ).body.profile_picture ?? '';
    const first = await pictureRef(picture(1));
    const second = await pictureRef(picture(2));
    expect(await status(first)).toBe(404);
    expect(await status(second)).toBe(200);
    // The same picture again keeps the item it has.
    expect(await pictureRef(picture(2))).toBe(second);
    expect(await storedItems()).toEqual([keyOf(second)]);
  });

  test('an item two posts and a picture share is kept once, until the last lets go', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const other = await signUp(h.app, 'QuietFox');
    const shared = picture(1);
    const first = await publish(h.app, token, { media_type: 'image', media: shared });
    const second = await publish(h.app, other, { media_type: 'image', media: shared });
    await call(h.app, 'PUT', '/api/auth/me', { token: other, body: { profile_picture: shared } });
    const [ref] = await references(token, first);
    expect(await references(other, second)).toEqual([ref]);
    expect(await storedItems()).toEqual([keyOf(ref)]);

    await call(h.app, 'DELETE', `/api/posts/${first}`, { token });
    expect(await status(ref)).toBe(200);
    await call(h.app, 'DELETE', `/api/posts/${second}`, { token: other });
    expect(await status(ref)).toBe(200);
    await call(h.app, 'PUT', '/api/auth/me', {
      token: other,
      body: { profile_picture: picture(2) },
    });
    expect(await status(ref)).toBe(404);
    expect(await storedItems()).not.toContain(keyOf(ref));
  });

  test('deletions and new posts of one item side by side leave it held exactly while held', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const shared = picture(1);
    for (let round = 0; round < 5; round += 1) {
      const a = await publish(h.app, token, { media_type: 'image', media: shared });
      const b = await publish(h.app, token, { media_type: 'image', media: shared });
      const remove = (id: number) => call(h.app, 'DELETE', `/api/posts/${id}`, { token });
      // Both holders go at once: the last one to commit drops the item.
      const [one, two] = await Promise.all([remove(a), remove(b)]);
      expect([one.status, two.status]).toEqual([200, 200]);
      expect(await storedItems()).toEqual([]);

      // One holder goes while another comes: the newcomer keeps it.
      const c = await publish(h.app, token, { media_type: 'image', media: shared });
      const [gone, made] = await Promise.all([
        remove(c),
        call<{ id: number }>(h.app, 'POST', '/api/posts', {
          token,
          body: { type: 'feed', media_type: 'image', media: shared, poster: null, caption: '' },
        }),
      ]);
      expect([gone.status, made.status]).toEqual([200, 201]);
      const [ref] = await references(token, made.body.id);
      expect(await status(ref)).toBe(200);
      await remove(made.body.id);
    }
  });
});
