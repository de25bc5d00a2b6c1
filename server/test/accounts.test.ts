import { createHash } from 'node:crypto';

import type { AccountRecord } from '../routes/accounts';
import { call, harnessPerTest, HOUR, JPEG, like, PASSWORD, publish, signUp } from './helpers';

const h = harnessPerTest();

const DAY = 24 * HOUR;

function login(username: string, password: string) {
  return call<{ token?: string; detail?: string }>(h.app, 'POST', '/api/auth/login', {
    body: { username, password },
  });
}

function me(token: string) {
  return call<AccountRecord>(h.app, 'GET', '/api/auth/me', { token });
}

test('sign-up and log-in give tokens of 32 random bytes that `me` accepts', async () => {
  const signup = await call<{ token: string }>(h.app, 'POST', '/api/auth/signup', {
    body: { username: 'NeonWolf', password: PASSWORD },
  });
  expect(signup.status).toBe(201);
  expect(signup.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  const again = await login('NeonWolf', PASSWORD);
  expect(again.status).toBe(200);
  expect(again.body.token).not.toBe(signup.body.token);

  for (const token of [signup.body.token, again.body.token ?? '']) {
    expect(await me(token)).toMatchObject({
      status: 200,
      body: { username: 'NeonWolf', profile_picture: null, stats: { posts: 0, likes: 0 } },
    });
  }
});

test('tokens are kept only as their SHA-256 digest', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  const sessions = (await h.snapshot()).sessions;
  expect(sessions).not.toContain(token);
  const digest = createHash('sha256').update(token).digest();
  expect(sessions).toContain(JSON.stringify([...digest]).slice(1, -1));
});

test('a username is trimmed and unique without regard to case; the password is never trimmed', async () => {
  const token = await signUp(h.app, '  Liberty Belle\t');
  expect((await me(token)).body.username).toBe('Liberty Belle');

  const taken = await call(h.app, 'POST', '/api/auth/signup', {
    body: { username: 'LIBERTY BELLE', password: 'another1' },
  });
  expect(taken).toMatchObject({ status: 409, body: { detail: 'Username already taken' } });

  await call(h.app, 'POST', '/api/auth/signup', {
    body: { username: 'spaced', password: ' pass word ' },
  });
  expect((await login('spaced', 'pass word')).status).toBe(401);
  expect((await login(' SPACED ', ' pass word ')).status).toBe(200);
});

test.each([
  ['an unknown username', 'nobody', PASSWORD],
  ['a wrong password', 'NeonWolf', 'wrong password'],
])('log-in with %s is refused alike', async (_case, username, password) => {
  await signUp(h.app, 'NeonWolf');
  expect(await login(username, password)).toMatchObject({
    status: 401,
    body: { detail: 'Invalid username or password' },
  });
});

test('a token is good for 30 days', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  h.clock.advance(30 * DAY - 1);
  expect((await me(token)).status).toBe(200);
  h.clock.advance(1);
  expect(await me(token)).toMatchObject({ status: 401, body: { detail: 'Not signed in' } });
});

describe('updateMe', () => {
  test('changes the username or the picture, and answers with the account', async () => {
    const token = await signUp(h.app, 'NeonWolf');
    const postId = await publish(h.app, token);

    const renamed = await call<AccountRecord>(h.app, 'PUT', '/api/auth/me', {
      token,
      body: { username: ' RedRover ' },
    });
    expect(renamed).toMatchObject({
      status: 200,
      body: { username: 'RedRover', profile_picture: null },
    });

    const pictured = await call<AccountRecord>(h.app, 'PUT', '/api/auth/me', {
      token,
      body: { profile_picture: JPEG },
    });
    expect(pictured.body).toEqual({
      username: 'RedRover',
      profile_picture: JPEG,
      stats: { posts: 1, likes: 0 },
    });

    const post = await call<{ author_username: string; author_avatar: string }>(
      h.app,
      'GET',
      `/api/posts/${postId}`,
      { token },
    );
    expect(post.body).toMatchObject({ author_username: 'RedRover', author_avatar: JPEG });
    expect((await login('redrover', PASSWORD)).status).toBe(200);
  });

  test.each([
    ['both members', { username: 'Other', profile_picture: JPEG }, 400],
    ['no member', {}, 400],
    ['a taken username', { username: 'TAKEN' }, 409],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    await signUp(h.app, 'taken');
    const token = await signUp(h.app, 'NeonWolf');
    const before = await h.snapshot();
    const reply = await call<{ detail: string }>(h.app, 'PUT', '/api/auth/me', { token, body });
    expect(reply.status).toBe(status);
    expect(reply.body.detail).toEqual(expect.any(String));
    expect(await h.snapshot()).toEqual(before);
  });

  test('a change of case of the own username is allowed', async () => {
    const token = await signUp(h.app, 'neonwolf');
    const reply = await call(h.app, 'PUT', '/api/auth/me', {
      token,
      body: { username: 'NeonWolf' },
    });
    expect(reply).toMatchObject({ status: 200, body: { username: 'NeonWolf' } });
  });
});

test('stats count the live posts and the likes they received', async () => {
  const author = await signUp(h.app, 'author');
  const fans = [await signUp(h.app, 'fan1'), await signUp(h.app, 'fan2')];
  const feedPost = await publish(h.app, author);
  const story = await publish(h.app, author, { type: 'story' });
  const deleted = await publish(h.app, author);
  for (const fan of fans) {
    for (const id of [feedPost, story, deleted]) {
      await like(h.app, fan, id);
    }
  }
  await call(h.app, 'DELETE', `/api/posts/${deleted}`, { token: author });
  expect((await me(author)).body.stats).toEqual({ posts: 2, likes: 4 });

  h.clock.advance(DAY);
  expect((await me(author)).body.stats).toEqual({ posts: 1, likes: 2 });
});

test.each([
  ['log-ins with a wrong password', 401, () => login('NeonWolf', 'wrong password')],
  [
    'sign-ups of a taken username',
    409,
    () =>
      call(h.app, 'POST', '/api/auth/signup', {
        body: { username: 'neonwolf', password: PASSWORD },
      }),
  ],
])('after 10 %s in 10 minutes the address waits out the window', async (_case, status, attempt) => {
  await signUp(h.app, 'NeonWolf');
  for (let count = 0; count < 10; count += 1) {
    expect((await attempt()).status).toBe(status);
    h.clock.advance(1000);
  }
  const blocked = await login('NeonWolf', PASSWORD);
  expect(blocked.status).toBe(429);
  expect(blocked.body.detail).toMatch(/try again in 10 minutes/i);
  expect(blocked.headers['retry-after']).toBe('590');
  const signupBlocked = await call(h.app, 'POST', '/api/auth/signup', {
    body: { username: 'fresh', password: PASSWORD },
  });
  expect(signupBlocked.status).toBe(429);

  h.clock.advance(590_000 - 1);
  expect((await login('NeonWolf', PASSWORD)).status).toBe(429);
  h.clock.advance(1);
  expect((await login('NeonWolf', PASSWORD)).status).toBe(200);
});

test('wrong passwords sent side by side cannot outrun the attempt limit', async () => {
  await signUp(h.app, 'NeonWolf');
  const replies = await Promise.all(
    Array.from({ length: 15 }, () => login('NeonWolf', 'wrong password')),
  );
  const statuses = replies.map((reply) => reply.status).sort();
  expect(statuses).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
});

test('a successful log-in does not count toward the limit', async () => {
  await signUp(h.app, 'NeonWolf');
  for (let count = 0; count < 9; count += 1) {
    expect((await login('NeonWolf', 'wrong password')).status).toBe(401);
  }
  for (let count = 0; count < 3; count += 1) {
    expect((await login('NeonWolf', PASSWORD)).status).toBe(200);
  }
  expect((await login('NeonWolf', 'wrong password')).status).toBe(401);
  expect((await login('NeonWolf', PASSWORD)).status).toBe(429);
});
