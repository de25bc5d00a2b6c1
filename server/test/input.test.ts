import { bodyLimits, DEFAULT_LIMITS } from '../rules/limits';
import { MP4_URI } from '../rules/validate';
import { call, harnessPerFile, JPEG, MOD_PIN, MP4, publish, signUp } from './helpers';

const h = harnessPerFile();
let token: string;
let postId: number;
beforeAll(async () => {
  token = await signUp(h.app, 'NeonWolf');
  postId = await publish(h.app, token);
});

const post = (fields: Record<string, unknown>) => ({
  type: 'feed',
  media: null,
  media_type: 'text',
  poster: null,
  caption: 'caption',
  ...fields,
});
const credentials = (fields: Record<string, unknown>) => ({
  username: 'fresh',
  password: 'secret1',
  ...fields,
});

type Method = 'POST' | 'PUT';

// [case, method, path, body (a string goes as it is), text the detail names]
const BAD_INPUTS: [string, Method, string, unknown, string][] = [
  ['malformed JSON', 'POST', '/api/auth/signup', '{"username": "fresh",', 'JSON'],
  ['an array body', 'POST', '/api/auth/signup', '[]', 'JSON object'],
  ['a missing username', 'POST', '/api/auth/signup', { password: 'secret1' }, 'username'],
  ['a numeric username', 'POST', '/api/auth/signup', credentials({ username: 12345 }), 'username'],
  ['a short username', 'POST', '/api/auth/signup', credentials({ username: '  ab  ' }), 'username'],
  [
    'a long username',
    'POST',
    '/api/auth/signup',
    credentials({ username: 'x'.repeat(31) }),
    'username',
  ],
  [
    'a control character',
    'POST',
    '/api/auth/signup',
    credentials({ username: 'new\nline' }),
    'username',
  ],
  ['a short password', 'POST', '/api/auth/signup', credentials({ password: '12345' }), 'password'],
  [
    'a long password',
    'POST',
    '/api/auth/signup',
    credentials({ password: 'x'.repeat(257) }),
    'password',
  ],
  ['an unknown member', 'POST', '/api/auth/signup', credentials({ email: 'a@b.c' }), 'email'],
  [
    'a numeric log-in password',
    'POST',
    '/api/auth/login',
    credentials({ password: 123456 }),
    'password',
  ],
  [
    'a picture URL',
    'PUT',
    '/api/auth/me',
    { profile_picture: 'https://example.com/a.jpg' },
    'profile_picture',
  ],
  [
    'a PNG picture',
    'PUT',
    '/api/auth/me',
    { profile_picture: 'data:image/png;base64,iVBORw==' },
    'profile_picture',
  ],
  [
    'a picture not in base64',
    'PUT',
    '/api/auth/me',
    { profile_picture: `${JPEG}@@` },
    'profile_picture',
  ],
  [
    'an empty picture',
    'PUT',
    '/api/auth/me',
    { profile_picture: 'data:image/jpeg;base64,' },
    'profile_picture',
  ],
  ['a long new username', 'PUT', '/api/auth/me', { username: 'x'.repeat(31) }, 'username'],
  ['an unknown post type', 'POST', '/api/posts', post({ type: 'reel' }), 'type'],
  ['a missing post type', 'POST', '/api/posts', post({ type: undefined }), 'type'],
  ['an unknown media type', 'POST', '/api/posts', post({ media_type: 'audio' }), 'media_type'],
  ['a picture without media', 'POST', '/api/posts', post({ media_type: 'image' }), 'media'],
  [
    'a picture labelled as video',
    'POST',
    '/api/posts',
    post({ media_type: 'image', media: MP4 }),
    'media',
  ],
  [
    'a video labelled as picture',
    'POST',
    '/api/posts',
    post({ media_type: 'video', media: JPEG }),
    'media',
  ],
  [
    'media not in base64',
    'POST',
    '/api/posts',
    post({ media_type: 'image', media: `${JPEG}!x` }),
    'media',
  ],
  [
    'a file location as media',
    'POST',
    '/api/posts',
    post({ media_type: 'image', media: 'file:///a.jpg' }),
    'media',
  ],
  ['media on a text post', 'POST', '/api/posts', post({ media: JPEG }), 'media'],
  [
    'a poster on a picture',
    'POST',
    '/api/posts',
    post({ media_type: 'image', media: JPEG, poster: JPEG }),
    'poster',
  ],
  [
    'a poster that is no picture',
    'POST',
    '/api/posts',
    post({ media_type: 'video', media: MP4, poster: MP4 }),
    'poster',
  ],
  ['a numeric caption', 'POST', '/api/posts', post({ caption: 42 }), 'caption'],
  ['a caption of 301 units', 'POST', '/api/posts', post({ caption: 'x'.repeat(301) }), 'caption'],
  ['a caption of 151 emoji', 'POST', '/api/posts', post({ caption: '🦅'.repeat(151) }), 'caption'],
  ['a blank text post', 'POST', '/api/posts', post({ caption: ' \n ' }), 'caption'],
  ['an unknown reason', 'POST', '/api/posts/{id}/report', { reason: 'Rude' }, 'reason'],
  ['a reason in other case', 'POST', '/api/posts/{id}/report', { reason: 'spam / scam' }, 'reason'],
  ['no reason', 'POST', '/api/posts/{id}/report', {}, 'reason'],
  ['a numeric PIN', 'POST', '/api/moderation/verify-pin', { pin: 42004200 }, 'pin'],
  [
    'an unknown action',
    'POST',
    '/api/moderation/posts/{id}/resolve',
    { action: 'ban', pin: MOD_PIN },
    'action',
  ],
  [
    'a numeric resolve PIN',
    'POST',
    '/api/moderation/posts/{id}/resolve',
    { action: 'remove', pin: 1 },
    'pin',
  ],
];

test.each(BAD_INPUTS)(
  '%s answers 400 naming it, and stores nothing',
  async (_case, method, path, body, named) => {
    const before = await h.snapshot();
    const url = path.replace('{id}', String(postId));
    const reply = await call<{ detail: string }>(
      h.app,
      method,
      url,
      typeof body === 'string' ? { token, raw: body } : { token, body },
    );
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toContain(named);
    expect(await h.snapshot()).toEqual(before);
  },
);

test.each([
  ['a username of 30 units', '/api/auth/signup', credentials({ username: 'y'.repeat(30) })],
  [
    'a password of 6 units',
    '/api/auth/signup',
    credentials({ username: 'six', password: '123456' }),
  ],
  [
    'a password of 256 units',
    '/api/auth/signup',
    credentials({ username: 'long', password: 'p'.repeat(256) }),
  ],
  ['a caption of 300 units', '/api/posts', post({ caption: 'x'.repeat(300) })],
  ['a caption of 150 emoji', '/api/posts', post({ caption: '🦅'.repeat(150) })],
  [
    'base64 with line breaks',
    '/api/posts',
    post({ media_type: 'image', media: `${JPEG.slice(0, -4)}\r\n${JPEG.slice(-4)}` }),
  ],
])('%s is accepted', async (_case, path, body) => {
  expect((await call(h.app, 'POST', path, { token, body })).status).toBe(201);
});

test('a post body over its route limit answers 413 and stores nothing; a 5 MiB video with its poster is taken', async () => {
  const before = await h.snapshot();
  const huge = post({
    media_type: 'video',
    media: MP4_URI + 'A'.repeat(bodyLimits(DEFAULT_LIMITS).post),
  });
  expect(await call(h.app, 'POST', '/api/posts', { token, body: huge })).toMatchObject({
    status: 413,
    body: { detail: 'Upload too large' },
  });
  expect(await h.snapshot()).toEqual(before);

  // The composer's largest video, base64-grown, with a poster.
  const fiveMebibytes = Buffer.alloc(5 * 1024 * 1024, 7).toString('base64');
  const largest = post({ media_type: 'video', media: MP4_URI + fiveMebibytes, poster: JPEG });
  expect((await call(h.app, 'POST', '/api/posts', { token, body: largest })).status).toBe(201);
});

test.each([
  ['like', 'POST', '/like'],
  ['deletePost', 'DELETE', ''],
] as const)('%s takes an empty body sent as JSON', async (_case, method, suffix) => {
  const id = await publish(h.app, token);
  expect(await call(h.app, method, `/api/posts/${id}${suffix}`, { token, raw: '' })).toMatchObject({
    status: 200,
    body: { ok: true },
  });
});

test.each([
  ['GET', '/api'],
  ['GET', '/api/nothing/here'],
  ['POST', '/api/posts/1/share'],
  ['PATCH', '/api/posts/1'],
  ['GET', '/api/auth'],
] as const)('%s %s answers a JSON 404', async (method, path) => {
  const reply = await call(h.app, method, path, { token });
  expect(reply).toMatchObject({ status: 404, body: { detail: 'Not found' } });
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
});
