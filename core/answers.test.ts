import { api, ApiError, ResponseShapeError } from './api';
import { json, startScriptedServer, type ScriptedServer } from './testing/scriptedServer';

let server: ScriptedServer;
let warn: jest.SpyInstance;
beforeEach(async () => {
  server = await startScriptedServer(() => json(200, null));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  warn.mockRestore();
  await server.stop();
});

const post = {
  id: 7,
  author_username: 'ann',
  media_type: 'text',
  likes: 2,
  created_at: '2030-01-01T00:00:00Z',
};
const queueEntry = { post_id: 7, report_count: 1, reasons: ['Spam / scam'], post };
const auditEntry = {
  id: 3,
  action: 'remove',
  report_count: 1,
  reasons: ['Other'],
  created_at: '2030-01-01T00:00:00Z',
};

/** Each operation, how it is called, and one well-formed record of its answer. */
const lists: [string, () => Promise<unknown[]>, object][] = [
  ['getFeed', () => api.getFeed(), post],
  ['getStories', () => api.getStories(), post],
  ['getMyPosts', () => api.getMyPosts(), post],
  ['getVideos', () => api.getVideos(), post],
  ['getLiked', () => api.getLiked(), post],
  ['moderationQueue', () => api.moderationQueue('0042'), queueEntry],
  ['moderationAudit', () => api.moderationAudit('0042'), auditEntry],
];
const records: [string, () => Promise<unknown>, object][] = [
  ['signup', () => api.signup('ann', 'secret1'), { token: 't' }],
  ['login', () => api.login('ann', 'secret1'), { token: 't' }],
  ['me', () => api.me(), { username: 'ann' }],
  ['updateMe', () => api.updateMe({ username: 'bea' }), { username: 'bea' }],
  ['getPost', () => api.getPost(7), post],
  ['verifyModPin', () => api.verifyModPin('0042'), { ok: false }],
];
const unread: [string, () => Promise<unknown>][] = [
  [
    'createPost',
    () =>
      api.createPost({ type: 'feed', media: null, media_type: 'text', poster: null, caption: 'x' }),
  ],
  ['like', () => api.like(7)],
  ['report', () => api.report(7, 'Other')],
  ['deletePost', () => api.deletePost(7)],
  ['resolveReports', () => api.resolveReports(7, 'dismiss', '0042')],
];

async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return { value: await call() };
  } catch (error) {
    return error;
  }
}

const notAList: [string, unknown][] = [
  ['null', null],
  ['an object', { items: [] }],
  ['a number', 3],
  ['a text', 'ok'],
];
/** Records no screen can draw: dropped from a list, fatal for a single answer. */
const badRecords: [string, unknown][] = [
  ['null', null],
  ['a text', 'post'],
  ['an empty object', {}],
  [
    'a record without its id',
    { ...post, ...queueEntry, ...auditEntry, id: undefined, post_id: undefined },
  ],
  [
    'a record whose fields have the wrong types',
    {
      id: { n: 1 },
      post_id: [],
      author_username: 5,
      media_type: null,
      likes: 'many',
      report_count: '1',
      action: 2,
      created_at: 0,
    },
  ],
];

describe.each(lists)('%s', (_name, call, good) => {
  test.each(notAList)('answering %s fails with a ResponseShapeError', async (_case, body) => {
    server.setScript(() => json(200, body));
    const error = await outcome(call);
    expect(error).toBeInstanceOf(ResponseShapeError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  test.each(badRecords)('a list holding %s keeps the good records only', async (_case, bad) => {
    server.setScript(() => json(200, [good, bad, good]));
    await expect(call()).resolves.toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe.each(records)('%s', (_name, call, good) => {
  test.each([...notAList, ...badRecords, ['a list', [good]]])(
    'answering %s fails with a ResponseShapeError',
    async (_case, body) => {
      server.setScript(() => json(200, body));
      expect(await outcome(call)).toBeInstanceOf(ResponseShapeError);
    },
  );

  test('a well-formed answer passes', async () => {
    server.setScript(() => json(200, good));
    await expect(call()).resolves.toMatchObject(good);
  });
});

test.each(unread)('%s takes any JSON answer, since nobody reads it', async (_name, call) => {
  for (const body of [null, 3, 'x', [], {}]) {
    server.setScript(() => json(200, body));
    await expect(call()).resolves.toEqual(body);
  }
});

test('optional fields of the wrong type read as missing; extra members are dropped', async () => {
  server.setScript(() =>
    json(200, [
      {
        ...post,
        id: 'p1',
        caption: 5,
        media: { uri: 'x' },
        is_liked: 'yes',
        reported_by_me: 1,
        author_avatar: false,
        secret: 'x',
      },
    ]),
  );
  const [only] = await api.getFeed();
  expect(only).toEqual({ ...post, id: 'p1' });
});

test('a queue entry with a broken post keeps the entry without its post', async () => {
  server.setScript(() => json(200, [{ ...queueEntry, post: { id: 1 }, reasons: ['Other', 4] }]));
  await expect(api.moderationQueue('1')).resolves.toEqual([
    { post_id: 7, report_count: 1, reasons: ['Other'], post: undefined },
  ]);
});

test('a sign-in answer with an empty token is refused', async () => {
  server.setScript(() => json(200, { token: '' }));
  expect(await outcome(() => api.login('ann', 'x'))).toBeInstanceOf(ResponseShapeError);
});
