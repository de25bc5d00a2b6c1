import { call, harnessPerFile, JPEG, MOD_PIN, publish, report, signUp } from './helpers';

const h = harnessPerFile();
let postId: number;
beforeAll(async () => {
  const token = await signUp(h.app, 'author');
  postId = await publish(h.app, token);
  await report(h.app, token, postId, 'Other');
});

// Every row has all four members: jest reads a missing one as the `done` callback.
const OPERATIONS: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown][] = [
  ['me', 'GET', '/api/auth/me', undefined],
  ['updateMe', 'PUT', '/api/auth/me', { profile_picture: JPEG }],
  [
    'createPost',
    'POST',
    '/api/posts',
    { type: 'feed', media: null, media_type: 'text', poster: null, caption: 'x' },
  ],
  ['getFeed', 'GET', '/api/posts/feed', undefined],
  ['getStories', 'GET', '/api/posts/stories', undefined],
  ['getMyPosts', 'GET', '/api/posts/mine', undefined],
  ['getVideos', 'GET', '/api/posts/videos', undefined],
  ['getLiked', 'GET', '/api/posts/liked', undefined],
  ['getPost', 'GET', '/api/posts/{id}', undefined],
  ['like', 'POST', '/api/posts/{id}/like', undefined],
  ['report', 'POST', '/api/posts/{id}/report', { reason: 'Spam / scam' }],
  ['deletePost', 'DELETE', '/api/posts/{id}', undefined],
  [
    'resolveReports',
    'POST',
    '/api/moderation/posts/{id}/resolve',
    { action: 'remove', pin: MOD_PIN },
  ],
];

const TOKENS: [string, string | undefined][] = [
  ['no token', undefined],
  ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ['a malformed token', 'not a token!'],
];

describe.each(TOKENS)('with %s', (_case, token) => {
  test.each(OPERATIONS)('%s answers 401 and stores nothing', async (_name, method, path, body) => {
    const before = await h.snapshot();
    const reply = await call(h.app, method, path.replace('{id}', String(postId)), { token, body });
    expect(reply).toMatchObject({ status: 401, body: { detail: 'Not signed in' } });
    expect(await h.snapshot()).toEqual(before);
  });
});

test.each([
  ['health', 'GET', '/api/health', undefined],
  ['verifyModPin', 'POST', '/api/moderation/verify-pin', { pin: MOD_PIN }],
  ['moderationQueue', 'GET', `/api/moderation/queue?pin=${MOD_PIN}`, undefined],
  ['moderationAudit', 'GET', `/api/moderation/audit?pin=${MOD_PIN}`, undefined],
] as const)('%s needs no token', async (_name, method, path, body) => {
  expect((await call(h.app, method, path, { body })).status).toBe(200);
});

test("someone else's post can be read, liked and reported, but not deleted", async () => {
  const other = await signUp(h.app, 'other');
  for (const [method, path, body] of [
    ['GET', '', undefined],
    ['POST', '/like', undefined],
    ['POST', '/report', { reason: 'Harassment' }],
  ] as const) {
    expect(
      (await call(h.app, method, `/api/posts/${postId}${path}`, { token: other, body })).status,
    ).toBe(200);
  }
  const before = await h.snapshot();
  expect(await call(h.app, 'DELETE', `/api/posts/${postId}`, { token: other })).toMatchObject({
    status: 403,
    body: { detail: 'Only the author can delete this post' },
  });
  expect(await h.snapshot()).toEqual(before);
});
