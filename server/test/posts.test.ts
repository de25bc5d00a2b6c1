import type { PostRecord } from '../store/postStore';
import {
  call,
  harnessPerTest,
  HOUR,
  JPEG,
  like as likeOn,
  listIds,
  MOD_PIN,
  MP4,
  publish,
  signUp,
} from './helpers';

const h = harnessPerTest();

function getPost(token: string, id: number | string) {
  return call<PostRecord & { detail?: string }>(h.app, 'GET', `/api/posts/${id}`, { token });
}

const like = (token: string, id: number) => likeOn(h.app, token, id);

test.each([
  ['a picture', { media_type: 'image', media: JPEG, poster: null }],
  ['a video with a poster', { media_type: 'video', media: MP4, poster: JPEG }],
  ['a video without a poster', { media_type: 'video', media: MP4, poster: null }],
  ['a text', { media_type: 'text', media: null, poster: null }],
])('%s is published and read back as a Post record', async (_case, input) => {
  const token = await signUp(h.app, 'NeonWolf');
  const created = await call<{ ok: boolean; id: number }>(h.app, 'POST', '/api/posts', {
    token,
    body: { type: 'feed', ...input, caption: '  Land of the free  ' },
  });
  expect(created).toMatchObject({ status: 201, body: { ok: true, id: expect.any(Number) } });

  const post = await getPost(token, created.body.id);
  expect(post.status).toBe(200);
  expect(post.body).toEqual({
    id: created.body.id,
    type: 'feed',
    author_username: 'NeonWolf',
    author_avatar: null,
    ...input,
    caption: 'Land of the free',
    likes: 0,
    is_liked: false,
    reported_by_me: false,
    created_at: '2030-03-01T12:00:00.000Z',
  });
});

test('each list holds its posts, newest first', async () => {
  const alice = await signUp(h.app, 'alice');
  const bob = await signUp(h.app, 'bob');
  const at = async (token: string, input: Parameters<typeof publish>[2]) => {
    h.clock.advance(60_000);
    return publish(h.app, token, input);
  };
  const aliceText = await at(alice, {});
  const aliceImage = await at(alice, { media_type: 'image', media: JPEG });
  const aliceVideo = await at(alice, { media_type: 'video', media: MP4, poster: JPEG });
  const aliceStory = await at(alice, { type: 'story', media_type: 'image', media: JPEG });
  const bobVideo = await at(bob, { media_type: 'video', media: MP4 });
  const bobStory = await at(bob, { type: 'story' });
  await like(bob, aliceImage);
  await like(bob, aliceStory);
  await like(bob, aliceText);

  expect(await listIds(h.app, bob, 'feed')).toEqual([bobVideo, aliceVideo, aliceImage, aliceText]);
  expect(await listIds(h.app, bob, 'stories')).toEqual([bobStory, aliceStory]);
  expect(await listIds(h.app, alice, 'mine')).toEqual([
    aliceStory,
    aliceVideo,
    aliceImage,
    aliceText,
  ]);
  expect(await listIds(h.app, alice, 'videos')).toEqual([bobVideo, aliceVideo]);
  expect(await listIds(h.app, bob, 'liked')).toEqual([aliceText, aliceStory, aliceImage]);
  expect(await listIds(h.app, alice, 'liked')).toEqual([]);
});

test('a story lives for 24 hours', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  const story = await publish(h.app, token, { type: 'story' });
  await like(token, story);
  h.clock.advance(24 * HOUR - 1);
  for (const list of ['stories', 'mine', 'liked']) {
    expect(await listIds(h.app, token, list)).toEqual([story]);
  }
  expect((await getPost(token, story)).status).toBe(200);

  h.clock.advance(1);
  for (const list of ['stories', 'mine', 'liked', 'feed']) {
    expect(await listIds(h.app, token, list)).toEqual([]);
  }
  expect(await getPost(token, story)).toMatchObject({
    status: 404,
    body: { detail: 'Post not found' },
  });
  expect((await like(token, story)).status).toBe(404);
});

test('like toggles, for the liking account only', async () => {
  const author = await signUp(h.app, 'author');
  const fan = await signUp(h.app, 'fan');
  const id = await publish(h.app, author);

  expect(await like(fan, id)).toEqual(expect.objectContaining({ status: 200, body: { ok: true } }));
  expect((await getPost(fan, id)).body).toMatchObject({ likes: 1, is_liked: true });
  expect((await getPost(author, id)).body).toMatchObject({ likes: 1, is_liked: false });

  await like(fan, id);
  expect((await getPost(fan, id)).body).toMatchObject({ likes: 0, is_liked: false });
  expect(await listIds(h.app, fan, 'liked')).toEqual([]);
});

test('a second report of the same post by the same account changes nothing', async () => {
  const author = await signUp(h.app, 'author');
  const [first, second] = [await signUp(h.app, 'first'), await signUp(h.app, 'second')];
  const id = await publish(h.app, author);
  const report = (token: string, reason: string) =>
    call(h.app, 'POST', `/api/posts/${id}/report`, { token, body: { reason } });

  expect(await report(first, 'Spam / scam')).toMatchObject({ status: 200, body: { ok: true } });
  expect(await report(first, 'Harassment')).toMatchObject({ status: 200, body: { ok: true } });
  await report(second, 'Other');

  const queue = await call(h.app, 'GET', `/api/moderation/queue?pin=${MOD_PIN}`);
  expect(queue.body).toMatchObject([
    { post_id: id, report_count: 2, reasons: ['Spam / scam', 'Other'] },
  ]);
  expect((await getPost(first, id)).body.reported_by_me).toBe(true);
  expect((await getPost(author, id)).body.reported_by_me).toBe(false);
});

test('the author deletes a post; anyone else is refused', async () => {
  const author = await signUp(h.app, 'author');
  const other = await signUp(h.app, 'other');
  const id = await publish(h.app, author);

  expect(await call(h.app, 'DELETE', `/api/posts/${id}`, { token: other })).toMatchObject({
    status: 403,
    body: { detail: expect.any(String) },
  });
  expect(await listIds(h.app, other, 'feed')).toEqual([id]);

  expect(await call(h.app, 'DELETE', `/api/posts/${id}`, { token: author })).toMatchObject({
    status: 200,
    body: { ok: true },
  });
  expect(await listIds(h.app, other, 'feed')).toEqual([]);
  expect((await getPost(author, id)).status).toBe(404);
  expect((await call(h.app, 'DELETE', `/api/posts/${id}`, { token: author })).status).toBe(404);
});

test.each(['999', 'abc', '1.5', '-1', '1e3', '%20'])(
  'post id %p is an unknown post',
  async (id) => {
    const token = await signUp(h.app, 'NeonWolf');
    await publish(h.app, token);
    for (const [method, path] of [
      ['GET', ''],
      ['POST', '/like'],
      ['DELETE', ''],
    ] as const) {
      expect(await call(h.app, method, `/api/posts/${id}${path}`, { token })).toMatchObject({
        status: 404,
        body: { detail: 'Post not found' },
      });
    }
  },
);

test('the feed holds at most the newest posts of the feed limit', async () => {
  await h.replaceApp({ feedLimit: 3 });
  const token = await signUp(h.app, 'NeonWolf');
  const ids: number[] = [];
  for (let n = 0; n < 5; n += 1) ids.push(await publish(h.app, token));
  expect(await listIds(h.app, token, 'feed')).toEqual(ids.slice(2).reverse());
});
