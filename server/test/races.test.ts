import { MOD_PIN, PASSWORD, rowsOf, snapshot, STORE } from './helpers';
import { processPairPerFile, send } from './processes';

/*
 * Two server processes on one database, as behind a load balancer, with requests sent to
 * both at once. The tests run in order on one database: each leaves rows the last one
 * checks after a restart of both.
 */

jest.setTimeout(90_000);

const pair = processPairPerFile();
const origin = pair.origin;

async function signUp(username: string, i = 0): Promise<string> {
  const reply = await send<{ token: string }>(origin(i), 'POST', '/api/auth/signup', {
    body: { username, password: PASSWORD },
  });
  if (reply.status !== 201) throw new Error(`sign-up of ${username}: ${reply.status}`);
  return reply.body.token;
}

async function publish(token: string): Promise<number> {
  const reply = await send<{ id: number }>(origin(0), 'POST', '/api/posts', {
    token,
    body: { type: 'feed', media_type: 'text', media: null, poster: null, caption: 'race' },
  });
  return reply.body.id;
}

async function post(token: string, id: number, i = 0) {
  const reply = await send<{ likes: number; is_liked: boolean; reported_by_me: boolean }>(
    origin(i),
    'GET',
    `/api/posts/${id}`,
    { token },
  );
  return reply.body;
}

function statuses(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

let author: string;
let postId: number;

test(`${STORE}: 50 likes from 50 accounts sent at once to both processes make 50`, async () => {
  author = await signUp('author');
  postId = await publish(author);
  const fans = await Promise.all(Array.from({ length: 50 }, (_, i) => signUp(`fan${i}`, i)));

  const replies = await Promise.all(
    fans.map((token, i) => send(origin(i), 'POST', `/api/posts/${postId}/like`, { token })),
  );
  expect(statuses(replies)).toEqual({ 200: 50 });
  for (const i of [0, 1]) expect((await post(author, postId, i)).likes).toBe(50);
});

test.each([
  ['an even number of', 20, { likes: 0, is_liked: false }],
  ['an odd number of', 21, { likes: 1, is_liked: true }],
])(
  `${STORE}: %s like toggles by one account across both processes end as many toggles in turn would`,
  async (_case, toggles, outcome) => {
    const id = await publish(author);
    const fan = await signUp(`toggler${toggles}`);
    const replies = await Promise.all(
      Array.from({ length: toggles }, (_, i) =>
        send(origin(i), 'POST', `/api/posts/${id}/like`, { token: fan }),
      ),
    );
    expect(statuses(replies)).toEqual({ 200: toggles });
    for (const i of [0, 1]) expect(await post(fan, id, i)).toMatchObject(outcome);
  },
);

test(`${STORE}: 20 reports of one post by one account sent at once make one report`, async () => {
  const reporter = await signUp('reporter');
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      send(origin(i), 'POST', `/api/posts/${postId}/report`, {
        token: reporter,
        body: { reason: i % 2 === 0 ? 'Spam / scam' : 'Other' },
      }),
    ),
  );
  expect(statuses(replies)).toEqual({ 200: 20 });
  const queue = await send<{ post_id: number; report_count: number; reasons: string[] }[]>(
    origin(1),
    'GET',
    `/api/moderation/queue?pin=${MOD_PIN}`,
  );
  expect(queue.body).toEqual([
    expect.objectContaining({ post_id: postId, report_count: 1, reasons: [expect.any(String)] }),
  ]);
  expect((await post(reporter, postId)).reported_by_me).toBe(true);
});

test(`${STORE}: moderators resolving one post at once make one audit entry`, async () => {
  const moderators = await Promise.all(Array.from({ length: 6 }, (_, i) => signUp(`mod${i}`, i)));
  const replies = await Promise.all(
    moderators.map((token, i) =>
      send(origin(i), 'POST', `/api/moderation/posts/${postId}/resolve`, {
        token,
        body: { action: 'dismiss', pin: MOD_PIN },
      }),
    ),
  );
  expect(statuses(replies)).toEqual({ 200: 1, 404: 5 });
  const audit = await send<unknown[]>(origin(0), 'GET', `/api/moderation/audit?pin=${MOD_PIN}`);
  expect(audit.body).toEqual([expect.objectContaining({ post_id: postId, report_count: 1 })]);
});

test(`${STORE}: a picture of several posts leaves with the last of them, whichever process deletes`, async () => {
  const owner = await signUp('sharer');
  const body = {
    type: 'feed',
    media_type: 'image',
    media: `data:image/jpeg;base64,${Buffer.alloc(3000, 5).toString('base64')}`,
    poster: null,
    caption: 'shared',
  };
  const make = (i: number) =>
    send<{ id: number }>(origin(i), 'POST', '/api/posts', { token: owner, body });
  const remove = (id: number, i: number) =>
    send(origin(i), 'DELETE', `/api/posts/${id}`, { token: owner });
  const items = async () =>
    (await rowsOf<{ key: string }>(pair.database, 'SELECT key FROM media')).map((row) => row.key);

  const first = await Promise.all([0, 1, 2, 3, 4, 5].map(make));
  expect(statuses(first)).toEqual({ 201: 6 });
  expect(await items()).toHaveLength(1);
  // Every holder goes at once while two new ones come: the newcomers keep the picture.
  const replies = await Promise.all([
    ...first.map((reply, i) => remove(reply.body.id, i)),
    make(0),
    make(1),
  ]);
  expect(statuses(replies)).toEqual({ 200: 6, 201: 2 });
  const [key] = await items();
  for (const i of [0, 1]) {
    expect((await fetch(`${origin(i)}/api/media/${key}`)).status).toBe(200);
  }
  // The last two go at once, through both processes: the picture goes with them.
  const made = replies.slice(6) as { body: { id: number } }[];
  const last = await Promise.all(made.map((reply, i) => remove(reply.body.id, i)));
  expect(statuses(last)).toEqual({ 200: 2 });
  expect(await items()).toEqual([]);
  for (const i of [0, 1]) {
    expect((await fetch(`${origin(i)}/api/media/${key}`)).status).toBe(404);
  }
});

// Last of the writes: each refused sign-up counts toward the address's attempt limit.
test(`${STORE}: sign-ups of one name sent at once to both processes make one account`, async () => {
  const replies = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      send<{ token?: string }>(origin(i), 'POST', '/api/auth/signup', {
        body: { username: i % 2 === 0 ? 'Contested' : 'CONTESTED', password: PASSWORD },
      }),
    ),
  );
  expect(statuses(replies)).toEqual({ 201: 1, 409: 7 });
  const login = await send(origin(1), 'POST', '/api/auth/login', {
    body: { username: 'contested', password: PASSWORD },
  });
  expect(login.status).toBe(200);
});

test(`${STORE}: a restart of both processes keeps every row`, async () => {
  const before = await snapshot(pair.database);
  expect(JSON.parse(before.likes)).toHaveLength(51);
  await pair.restart();
  expect(await snapshot(pair.database)).toEqual(before);
  expect((await post(author, postId, 1)).likes).toBe(50);
});
