import { PASSWORD, STORE } from './helpers';
import { processPairPerFile, send } from './processes';

// The attempt limit is kept in the database: an address cannot multiply its tries by the
// number of processes behind the balancer.

jest.setTimeout(60_000);

const pair = processPairPerFile();

test(`${STORE}: wrong passwords sent at once to both processes cannot outrun the limit`, async () => {
  const signup = await send(pair.origin(0), 'POST', '/api/auth/signup', {
    body: { username: 'NeonWolf', password: PASSWORD },
  });
  expect(signup.status).toBe(201);
  const replies = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      send(pair.origin(i), 'POST', '/api/auth/login', {
        body: { username: 'NeonWolf', password: 'wrong password' },
      }),
    ),
  );
  expect(replies.map((reply) => reply.status).sort()).toEqual([
    ...Array(10).fill(401),
    ...Array(6).fill(429),
  ]);
  for (const i of [0, 1]) {
    const login = await send(pair.origin(i), 'POST', '/api/auth/login', {
      body: { username: 'NeonWolf', password: PASSWORD },
    });
    expect(login.status).toBe(429);
  }
});

test(`${STORE}: wrong PINs at one process count at the other`, async () => {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    await send(pair.origin(0), 'POST', '/api/moderation/verify-pin', { body: { pin: '0000' } });
  }
  const reply = await send(pair.origin(1), 'POST', '/api/moderation/verify-pin', {
    body: { pin: '0000' },
  });
  expect(reply.status).toBe(429);
});
