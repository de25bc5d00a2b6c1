import type { QueueEntry } from '../routes/moderation';
import type { PostRecord } from '../store/postStore';
import { JPEG_URI, MP4_URI } from '../rules/validate';
import { call, harnessPerTest, JPEG, like, MOD_PIN, publish, report, signUp } from './helpers';

const h = harnessPerTest();

/** A picture data URI of about `kilobytes` KB. */
const picture = (kilobytes: number) => JPEG_URI + 'A'.repeat(kilobytes * 1024);
const video = (kilobytes: number) => MP4_URI + 'A'.repeat(kilobytes * 1024);

const list = (token: string, name: string) =>
  call<PostRecord[]>(h.app, 'GET', `/api/posts/${name}`, { token });

test('the feed keeps to its byte bound exactly, newest first', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  const ids: number[] = [];
  for (let n = 0; n < 6; n += 1) {
    ids.push(await publish(h.app, token, { media_type: 'image', media: picture(10) }));
  }
  const whole = await list(token, 'feed');
  expect(whole.body.map((post) => post.id)).toEqual([...ids].reverse());

  // The JSON of the newest three, as the server writes it.
  const three = Buffer.byteLength(JSON.stringify(whole.body.slice(0, 3)));
  for (const [bound, count] of [
    [three, 3],
    [three - 1, 2],
  ]) {
    await h.replaceApp({ limits: { listBytes: bound } });
    const bounded = await list(token, 'feed');
    expect(bounded.status).toBe(200);
    expect(bounded.bytes).toBeLessThanOrEqual(bound);
    expect(bounded.body.map((post) => post.id)).toEqual([...ids].reverse().slice(0, count));
  }
});

test('a listed post is the record the post itself answers with', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  await call(h.app, 'PUT', '/api/auth/me', { token, body: { profile_picture: picture(1) } });
  const id = await publish(h.app, token, { media_type: 'video', media: video(2), poster: JPEG });
  await like(h.app, token, id);
  const [listed] = (await list(token, 'feed')).body;
  const alone = await call<PostRecord>(h.app, 'GET', `/api/posts/${id}`, { token });
  expect(listed).toEqual(alone.body);
  expect(listed).toMatchObject({ is_liked: true, likes: 1, poster: JPEG, media: video(2) });
});

test('a post too large for what is left is passed over for older ones that fit', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  const small = await publish(h.app, token, { media_type: 'image', media: picture(4) });
  const large = await publish(h.app, token, { media_type: 'image', media: picture(40) });
  const newest = await publish(h.app, token, { media_type: 'image', media: picture(4) });
  await h.replaceApp({ limits: { listBytes: 20 * 1024 } });
  expect((await list(token, 'feed')).body.map((post) => post.id)).toEqual([newest, small]);
  expect(large).toBeGreaterThan(small);
});

test('a profile picture repeated on every post counts toward the bound', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  await call(h.app, 'PUT', '/api/auth/me', { token, body: { profile_picture: picture(30) } });
  for (let n = 0; n < 20; n += 1) await publish(h.app, token, { caption: `word ${n}` });
  await h.replaceApp({ limits: { listBytes: 256 * 1024 } });
  const feed = await list(token, 'feed');
  expect(feed.status).toBe(200);
  expect(feed.bytes).toBeLessThanOrEqual(256 * 1024);
  expect(feed.body.length).toBeGreaterThan(0);
  expect(feed.body.length).toBeLessThan(20);
});

// [list, how one post of about 10 KB comes into it]
const LISTS: [string, (token: string) => Promise<unknown>][] = [
  ['feed', (token) => publish(h.app, token, { media_type: 'image', media: picture(10) })],
  [
    'stories',
    (token) => publish(h.app, token, { type: 'story', media_type: 'image', media: picture(10) }),
  ],
  ['mine', (token) => publish(h.app, token, { media_type: 'image', media: picture(10) })],
  [
    'videos',
    (token) => publish(h.app, token, { media_type: 'video', media: video(10), poster: JPEG }),
  ],
  [
    'liked',
    async (token) =>
      like(h.app, token, await publish(h.app, token, { media_type: 'image', media: picture(10) })),
  ],
];

test.each(LISTS)('GET /api/posts/%s keeps to the bound', async (name, add) => {
  const token = await signUp(h.app, 'NeonWolf');
  for (let n = 0; n < 8; n += 1) await add(token);
  await h.replaceApp({ limits: { listBytes: 40 * 1024 } });
  const bounded = await list(token, name);
  expect(bounded.status).toBe(200);
  expect(bounded.bytes).toBeLessThanOrEqual(40 * 1024);
  expect(bounded.body.length).toBeGreaterThanOrEqual(3);
  expect(bounded.body.length).toBeLessThan(8);
});

describe('the moderation queue', () => {
  const queue = () => call<QueueEntry[]>(h.app, 'GET', `/api/moderation/queue?pin=${MOD_PIN}`);

  test('names a post too large to carry, and its author, so that it can be removed', async () => {
    const author = await signUp(h.app, 'Spammer');
    const moderator = await signUp(h.app, 'Moderator');
    const big = await publish(h.app, author, {
      media_type: 'image',
      media: picture(30),
      caption: 'buy now',
    });
    const small = await publish(h.app, author, { caption: 'plain words' });
    await report(h.app, moderator, big, 'Spam / scam');
    await report(h.app, moderator, small, 'Other');

    await h.replaceApp({ limits: { listBytes: 8 * 1024 } });
    const bounded = await queue();
    expect(bounded.status).toBe(200);
    expect(bounded.bytes).toBeLessThanOrEqual(8 * 1024);
    expect(bounded.body).toMatchObject([
      {
        post_id: big,
        report_count: 1,
        reasons: ['Spam / scam'],
        post: {
          id: big,
          author_username: 'Spammer',
          media_type: 'image',
          media: null,
          caption: 'buy now',
        },
      },
      { post_id: small, post: { id: small, caption: 'plain words' } },
    ]);

    const removed = await call(h.app, 'POST', `/api/moderation/posts/${big}/resolve`, {
      token: moderator,
      body: { action: 'remove', pin: MOD_PIN },
    });
    expect(removed.status).toBe(200);
    expect((await queue()).body.map((entry) => entry.post_id)).toEqual([small]);
  });

  test('carries the whole post when it fits', async () => {
    const author = await signUp(h.app, 'Author');
    const id = await publish(h.app, author, { media_type: 'image', media: picture(3) });
    await report(h.app, author, id, 'Other');
    await h.replaceApp({ limits: { listBytes: 8 * 1024 } });
    expect((await queue()).body[0].post?.media).toBe(picture(3));
  });
});
