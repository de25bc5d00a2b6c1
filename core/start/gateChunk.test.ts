import { registerRoutePrefetch } from '../lazy/prefetchRegistry';
import { setAgeVerified } from '../device/storage';
import { decideStart } from './startup';

// The gate's code may come as a chunk of its own: a start that leads to the gate asks for it
// with the decision, before the start-up screen moves on; no other start fetches it.
const gateFetches = jest.fn(async () => undefined);
registerRoutePrefetch('/age-gate', gateFetches);

test.each([
  { start: 'a first start', route: '/age-gate', fetches: 1, verified: false },
  { start: 'an adult without a sign-in', route: '/auth', fetches: 0, verified: true },
])('$start leads to $route and asks for the gate’s chunk $fetches time(s)', async (row) => {
  gateFetches.mockClear();
  if (row.verified) await setAgeVerified('2000-01-01');
  await expect(decideStart()).resolves.toBe(row.route);
  expect(gateFetches).toHaveBeenCalledTimes(row.fetches);
});
