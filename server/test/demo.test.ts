import { DEMO_PASSWORD, seedDemo } from '../cli/demo';
import { call, harnessPerTest, listIds, MOD_PIN, PASSWORD, signUp } from './helpers';

const h = harnessPerTest();

const seed = () => seedDemo(h.app, (ms) => (h.clock.ms = ms), h.clock.ms);
const login = (username: string, password: string) =>
  call<{ token: string }>(h.app, 'POST', '/api/auth/login', { body: { username, password } });

test('a demo name someone else holds is skipped with what it would have added', async () => {
  const owner = await signUp(h.app, 'neonwolf');
  const result = await seed();
  expect(result).toEqual({
    added: true,
    accounts: ['LibertyBelle', 'RedRover', 'StarSpangled'],
    skipped: ['NeonWolf'],
    // NeonWolf's two posts go, and every like and report by it or on its posts.
    posts: 5,
    likes: 6,
    reports: 1,
  });
  expect((await login('NeonWolf', PASSWORD)).status).toBe(200);
  expect((await login('NeonWolf', DEMO_PASSWORD)).status).toBe(401);
  const token = (await login('RedRover', DEMO_PASSWORD)).body.token;
  expect(await listIds(h.app, token, 'feed')).toHaveLength(4);
  expect(await listIds(h.app, owner, 'mine')).toEqual([]);
  const queue = await call<unknown[]>(h.app, 'GET', `/api/moderation/queue?pin=${MOD_PIN}`);
  expect(queue.body).toHaveLength(1);

  expect((await seed()).added).toBe(false);
});

test('with every demo name taken, nothing is added and nothing fails', async () => {
  for (const name of ['LibertyBelle', 'NeonWolf', 'RedRover', 'StarSpangled']) {
    await signUp(h.app, name);
  }
  expect(await seed()).toMatchObject({ added: true, accounts: [], posts: 0, likes: 0 });
});
