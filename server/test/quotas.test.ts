import { nestsDeeperThan } from '../http/security';
import { JPEG_URI, MP4_URI } from '../rules/validate';
import { call, harnessPerTest, HOUR, MOD_PIN, PASSWORD, publish, signUp } from './helpers';

// Each leaves a whole number of base64 quads after its data URI prefix.
const LIMITS = {
  pictureBytes: JPEG_URI.length + 1000,
  posterBytes: JPEG_URI.length + 600,
  videoBytes: MP4_URI.length + 2000,
  avatarBytes: JPEG_URI.length + 800,
  postsPerHour: 3,
  signupsPerHour: 4,
};
const h = harnessPerTest({ limits: LIMITS, attemptLimit: { maxFailures: 3, windowMs: HOUR } });

/** A data URI of exactly `length` characters. */
const sized = (prefix: string, length: number) => prefix + 'A'.repeat(length - prefix.length);

describe('media sizes', () => {
  // [kind, method, path, body for a data URI of a given length, limit, word in the detail]
  const KINDS: [string, 'POST' | 'PUT', string, (length: number) => object, number, string][] = [
    [
      'a picture',
      'POST',
      '/api/posts',
      (n) => ({ type: 'feed', media_type: 'image', media: sized(JPEG_URI, n), poster: null }),
      LIMITS.pictureBytes,
      'Picture',
    ],
    [
      'a video',
      'POST',
      '/api/posts',
      (n) => ({ type: 'feed', media_type: 'video', media: sized(MP4_URI, n), poster: null }),
      LIMITS.videoBytes,
      'Video',
    ],
    [
      'a poster',
      'POST',
      '/api/posts',
      (n) => ({
        type: 'feed',
        media_type: 'video',
        media: MP4_URI + 'AAAA',
        poster: sized(JPEG_URI, n),
      }),
      LIMITS.posterBytes,
      'Poster',
    ],
    [
      'a profile picture',
      'PUT',
      '/api/auth/me',
      (n) => ({ profile_picture: sized(JPEG_URI, n) }),
      LIMITS.avatarBytes,
      'Profile picture',
    ],
  ];

  test.each(KINDS)(
    '%s over its limit answers 413 and stores nothing; one at the limit is taken',
    async (_kind, method, path, body, limit, word) => {
      const token = await signUp(h.app, 'NeonWolf');
      const before = await h.snapshot();
      const over = await call<{ detail: string }>(h.app, method, path, {
        token,
        body: body(limit + 4),
      });
      expect(over.status).toBe(413);
      expect(over.body.detail).toContain(word);
      expect(await h.snapshot()).toEqual(before);

      const at = await call(h.app, method, path, { token, body: body(limit) });
      expect(at.status).toBe(method === 'POST' ? 201 : 200);
    },
  );
});

test('an account publishes its hourly share, then waits for the oldest post of the hour', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  const first = await publish(h.app, token);
  h.clock.advance(10 * 60 * 1000);
  await publish(h.app, token, { type: 'story' });
  // A deleted post still counts: deleting does not make room for more.
  await call(h.app, 'DELETE', `/api/posts/${await publish(h.app, token)}`, { token });

  const before = await h.snapshot();
  const refused = await call<{ detail: string }>(h.app, 'POST', '/api/posts', {
    token,
    body: { type: 'feed', media_type: 'text', media: null, poster: null, caption: 'one more' },
  });
  expect(refused.status).toBe(429);
  expect(refused.body.detail).toMatch(/at most 3 posts an hour/i);
  expect(refused.headers['retry-after']).toBe(String(50 * 60));
  expect(await h.snapshot()).toEqual(before);

  // Another account is not held by it.
  await publish(h.app, await signUp(h.app, 'RedRover'));

  h.clock.advance(50 * 60 * 1000);
  expect(first).toBeGreaterThan(0);
  await publish(h.app, token);
});

test('posts sent at once beyond the hourly share: the share is taken, the rest refused', async () => {
  await h.replaceApp({ limits: { postsPerHour: 3 } });
  const token = await signUp(h.app, 'NeonWolf');
  const replies = await Promise.all(
    Array.from({ length: 12 }, () =>
      call(h.app, 'POST', '/api/posts', {
        token,
        body: { type: 'feed', media_type: 'text', media: null, poster: null, caption: 'flood' },
      }),
    ),
  );
  expect(replies.map((reply) => reply.status).sort()).toEqual([
    ...Array<number>(3).fill(201),
    ...Array<number>(9).fill(429),
  ]);
  expect(JSON.parse((await h.snapshot()).posts)).toHaveLength(3);
});

describe('body limits', () => {
  const padding = 'x'.repeat(5 * 1024);
  test.each([
    ['sign-up', '/api/auth/signup', { username: 'fresh', password: padding }],
    ['log-in', '/api/auth/login', { username: 'fresh', password: padding }],
    ['the PIN check', '/api/moderation/verify-pin', { pin: padding }],
    ['a report', '/api/posts/1/report', { reason: padding }],
    ['a decision', '/api/moderation/posts/1/resolve', { action: 'remove', pin: padding }],
  ])('%s takes a few kilobytes at most: 413 with a detail', async (_case, path, body) => {
    const token = await signUp(h.app, 'NeonWolf');
    expect(await call(h.app, 'POST', path, { token, body })).toMatchObject({
      status: 413,
      body: { detail: 'Upload too large' },
    });
  });

  test.each([
    ['POST', '/api/posts'],
    ['PUT', '/api/auth/me'],
  ] as const)(
    '%s %s refuses a body without a valid token before reading it',
    async (method, path) => {
      const body = { media: JPEG_URI + 'A'.repeat(64 * 1024) };
      expect(await call(h.app, method, path, { body })).toMatchObject({
        status: 401,
        body: { detail: 'Not signed in' },
      });
    },
  );
});

describe('nested JSON', () => {
  test.each([
    ['a flat object', '{"a":1}', false],
    ['eight levels', '[[[[[[[[]]]]]]]]', false],
    ['nine levels', '[[[[[[[[[]]]]]]]]]', true],
    ['nine levels of objects', '{"a":{"a":{"a":{"a":{"a":{"a":{"a":{"a":{"a":1}}}}}}}}}', true],
    ['brackets inside a string', '{"a":"[[[[[[[[[[[[[[[[["}', false],
    ['an escaped quote before brackets', '{"a":"\\"[[[[[[[[[[[[["}', false],
    ['an escaped backslash, then brackets', '{"a":"\\\\", "b":[[[[[[[[[1]]]]]]]]]}', true],
    ['unclosed nesting', '['.repeat(9), true],
    ['an unterminated string', '{"a":"[[[[[[[[[[[', false],
  ])('%s: deeper than 8 is %s', (_case, text, deeper) => {
    expect(nestsDeeperThan(text, 8)).toBe(deeper);
  });

  test('a deep body answers 400 before it is parsed, and stores nothing', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const before = await h.snapshot();
    // Neither is valid JSON: the nesting is refused before the parser could say so.
    for (const [path, raw] of [
      ['/api/auth/login', `{"username":${'['.repeat(3000)}`],
      ['/api/posts', `{"caption":${'['.repeat(16 * 1024)}`],
    ]) {
      expect(await call(h.app, 'POST', path, { token, raw })).toMatchObject({
        status: 400,
        body: { detail: 'The request body is nested too deeply' },
      });
    }
    expect(await h.snapshot()).toEqual(before);
  });
});

describe('attempt limits', () => {
  test('sign-ups from one address are limited per hour; refused ones count as failures instead', async () => {
    for (const name of ['one', 'two', 'three']) await signUp(h.app, name);
    // Taken: a failure, not a sign-up.
    const taken = await call(h.app, 'POST', '/api/auth/signup', {
      body: { username: 'ONE', password: PASSWORD },
    });
    expect(taken.status).toBe(409);
    await signUp(h.app, 'four');

    const before = await h.snapshot();
    const refused = await call<{ detail: string }>(h.app, 'POST', '/api/auth/signup', {
      body: { username: 'five', password: PASSWORD },
    });
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(/too many sign-ups/i);
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    expect(await h.snapshot()).toEqual(before);
    // Log-ins are not sign-ups.
    const login = await call(h.app, 'POST', '/api/auth/login', {
      body: { username: 'one', password: PASSWORD },
    });
    expect(login.status).toBe(200);

    h.clock.advance(HOUR);
    await signUp(h.app, 'five');
  });

  test('sign-ups stay counted for their hour while failed attempts leave their shorter window', async () => {
    await h.replaceApp({
      limits: { ...LIMITS, signupsPerHour: 2 },
      attemptLimit: { maxFailures: 3, windowMs: 10 * 60 * 1000 },
    });
    await signUp(h.app, 'one');
    await signUp(h.app, 'two');
    // Past the failures' ten-minute window: their expired rows are swept, the sign-ups' are not.
    h.clock.advance(11 * 60 * 1000);
    expect(
      (
        await call(h.app, 'POST', '/api/auth/login', {
          body: { username: 'one', password: 'wrong' },
        })
      ).status,
    ).toBe(401);
    const refused = await call(h.app, 'POST', '/api/auth/signup', {
      body: { username: 'three', password: PASSWORD },
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(49 * 60);
  });

  test('refused renames count toward the attempt limit', async () => {
    await signUp(h.app, 'taken');
    const token = await signUp(h.app, 'NeonWolf');
    for (let n = 0; n < 3; n += 1) {
      const reply = await call(h.app, 'PUT', '/api/auth/me', {
        token,
        body: { username: 'TAKEN' },
      });
      expect(reply.status).toBe(409);
    }
    const blocked = await call<{ detail: string }>(h.app, 'PUT', '/api/auth/me', {
      token,
      body: { username: 'free name' },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.headers['retry-after']).toBe('3600');
    const login = await call(h.app, 'POST', '/api/auth/login', {
      body: { username: 'NeonWolf', password: PASSWORD },
    });
    expect(login.status).toBe(429);
    expect(
      (await call(h.app, 'POST', '/api/moderation/verify-pin', { body: { pin: MOD_PIN } })).status,
    ).toBe(200);
  });
});
