import { SESSIONS_PER_ACCOUNT, TOKEN_LIFETIME_MS } from '../rules/sessions';
import { call, harnessPerTest, PASSWORD, signUp, STORE } from './helpers';

const h = harnessPerTest();

const login = () =>
  call<{ token: string }>(h.app, 'POST', '/api/auth/login', {
    body: { username: 'NeonWolf', password: PASSWORD },
  });
const me = (token: string) => call(h.app, 'GET', '/api/auth/me', { token });
const logout = (token?: string) => call(h.app, 'POST', '/api/auth/logout', { token });
const sessionCount = async () => JSON.parse((await h.snapshot()).sessions).length as number;

test('log-out ends the session of its token alone, answering 204', async () => {
  const first = await signUp(h.app, 'NeonWolf');
  const second = (await login()).body.token;
  const ended = await logout(first);
  expect(ended.status).toBe(204);
  expect(ended.bytes).toBe(0);
  expect((await me(first)).status).toBe(401);
  expect((await me(second)).status).toBe(200);
  expect((await logout(first)).status).toBe(401);
  expect((await logout()).status).toBe(401);
  expect(await sessionCount()).toBe(1);
});

test(`an account keeps its newest ${SESSIONS_PER_ACCOUNT} sessions; a new sign-in ends the oldest`, async () => {
  const tokens = [await signUp(h.app, 'NeonWolf')];
  const other = await signUp(h.app, 'RedRover');
  for (let n = 1; n <= SESSIONS_PER_ACCOUNT; n += 1) tokens.push((await login()).body.token);
  expect((await me(tokens[0])).status).toBe(401);
  for (const token of tokens.slice(1)) expect((await me(token)).status).toBe(200);
  expect((await me(other)).status).toBe(200);
});

test(`${STORE}: sign-ins of one account sent at once leave no more than its share`, async () => {
  // Every sign-in counts as failed until it succeeds: room for thirty side by side.
  await h.replaceApp({ attemptLimit: { maxFailures: 100, windowMs: 60_000 } });
  await signUp(h.app, 'NeonWolf');
  const replies = await Promise.all(Array.from({ length: 30 }, () => login()));
  expect(replies.every((reply) => reply.status === 200)).toBe(true);
  expect(await sessionCount()).toBe(SESSIONS_PER_ACCOUNT);
  // The last one issued is among those kept.
  expect((await me((await login()).body.token)).status).toBe(200);
});

test('expired sessions are swept at start, of accounts that never sign in again', async () => {
  await signUp(h.app, 'NeonWolf');
  h.clock.advance(TOKEN_LIFETIME_MS / 2);
  const fresh = await signUp(h.app, 'RedRover');
  h.clock.advance(TOKEN_LIFETIME_MS / 2);
  await h.restart();
  expect(await sessionCount()).toBe(1);
  expect((await me(fresh)).status).toBe(200);
});
