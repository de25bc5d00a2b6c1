/*
 * Checks how the `api` operations treat answers of right and wrong shape, by running them against
 * a scripted server. Tables pair operations with sample bodies: a test sets the server's script,
 * makes the call, then looks at the result, the error or the request the server recorded. The
 * later groups cover how media fields are resolved to drawable addresses and which calls send the
 * `Prefer` header. The server and the `console.warn` spy are shared variables, made anew before
 * each test, so `server.requests[0]` is the first request of the running test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { api, ApiError, ResponseShapeError } from './client';
import { setToken } from '../device/storage';
import { json, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';

let server: ScriptedServer;
let warn: jest.SpyInstance;
beforeEach(async () => {
  server = await startScriptedServer(() => json(200, null));
  // The spy swallows the warnings and counts them, which the tests of lists with bad records rely
  // on.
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
/**
 * These calls answer with one record, and a list is as wrong for them as null.
 */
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

/**
 * A success comes back wrapped as `{ value }`, so it can't pass for an error: the `toBeInstanceOf`
 * check on it fails instead of the test passing by accident.
 */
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

// In the row without an id, `id` and `post_id` are `undefined`, which JSON leaves out, so the
// members are absent from the answer. Its remaining fields cover posts, queue entries and audit
// entries at once, which lets one table serve the seven lists.
describe.each(lists)('%s', (_name, call, good) => {
  test.each(notAList)('answering %s fails with a ResponseShapeError', async (_case, body) => {
    server.setScript(() => json(200, body));
    const error = await outcome(call);
    expect(error).toBeInstanceOf(ResponseShapeError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  test.each(badRecords)('a list holding %s keeps the good records only', async (_case, bad) => {
    // The bad record sits between two good ones, so a check that stopped at the first problem
    // would give 1 record, not 2. One bad record means one warning.
    server.setScript(() => json(200, [good, bad, good]));
    await expect(call()).resolves.toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe.each(records)('%s', (_name, call, good) => {
  // `[good]` is added to show that a right record inside a list is still refused where a single
  // record is due.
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
  // The wrong-typed members may be present as `undefined`: `toEqual` treats that as absent.
  // `secret` must be gone altogether, since a text there would fail the comparison.
  expect(only).toEqual({ ...post, id: 'p1' });
});

test('a queue entry with a broken post keeps the entry without its post', async () => {
  // `{ id: 1 }` lacks the other members a post needs, and 4 is no text: the entry survives with
  // its post unset and 4 taken out of `reasons`.
  server.setScript(() => json(200, [{ ...queueEntry, post: { id: 1 }, reasons: ['Other', 4] }]));
  await expect(api.moderationQueue('1')).resolves.toEqual([
    { post_id: 7, report_count: 1, reasons: ['Other'], post: undefined },
  ]);
});

test('a sign-in answer with an empty token is refused', async () => {
  server.setScript(() => json(200, { token: '' }));
  expect(await outcome(() => api.login('ann', 'x'))).toBeInstanceOf(ResponseShapeError);
});

describe('media fields', () => {
  // A function, because the host is known only from a request already received; calling it before
  // the first request would fail on `requests[0]`.
  const origin = () => `http://${server.requests[0].headers.host}`;
  const INLINE = 'data:image/jpeg;base64,/9j/AAAA';
  /** A media field's value as sent, and what the app should draw from (`origin` stands for the server's). */
  const forms: [string, string, string | undefined][] = [
    ['an inline picture', INLINE, INLINE],
    ['an inline video', 'data:video/mp4;base64,AAAAGGZ0eXA=', 'data:video/mp4;base64,AAAAGGZ0eXA='],
    ['a path on the server', '/api/media/k1', 'origin/api/media/k1'],
    ['a path with a query', '/api/media/k1?v=2', 'origin/api/media/k1?v=2'],
    ['an address elsewhere', 'https://cdn.test/m/k2', 'https://cdn.test/m/k2'],
    ['an address without a scheme', '//cdn.test/m/k3', 'http://cdn.test/m/k3'],
    ['a script', 'javascript:alert(1)', undefined],
    ['a script in capitals', 'JAVASCRIPT:alert(1)', undefined],
    ['a file on the device', 'file:///etc/passwd', undefined],
    ['a relative path', 'media/k1', undefined],
    ['an empty text', '', undefined],
    ['a path with a line break', '/api/media/k1\n', undefined],
    ['a path with a backslash', '/\\evil.test/x', undefined],
    ['an address with nothing after the scheme', 'https://', undefined],
    ['a leading space', ' https://cdn.test/m/k2', undefined],
  ];
  const expected = (form: string | undefined) =>
    form?.startsWith('origin') ? form.replace('origin', origin()) : form;

  /** Where media fields sit: how the record is asked for and where each field is read back. */
  const places: [string, (value: string) => unknown, () => Promise<unknown[]>][] = [
    [
      'a feed post',
      (value) => [{ ...post, media: value, poster: value, author_avatar: value }],
      async () => {
        const [only] = await api.getFeed();
        return [only.media, only.poster, only.author_avatar];
      },
    ],
    [
      'a single post',
      (value) => ({ ...post, media: value, poster: value, author_avatar: value }),
      async () => {
        const one = await api.getPost(7);
        return [one.media, one.poster, one.author_avatar];
      },
    ],
    [
      'the account',
      (value) => ({ username: 'ann', profile_picture: value }),
      async () => [(await api.me()).profile_picture],
    ],
    [
      'a reported post',
      (value) => [{ ...queueEntry, post: { ...post, media: value, poster: value } }],
      async () => {
        const [entry] = await api.moderationQueue('0042');
        return [entry.post?.media, entry.post?.poster];
      },
    ],
  ];

  // Four places times fifteen forms give sixty tests, so the same rule is held against a list, a
  // single record, the account and a nested post.
  describe.each(places)('in %s', (_place, body, read) => {
    test.each(forms)('%s', async (_form, value, drawn) => {
      server.setScript(() => json(200, body(value)));
      // The read has to come first: `expected` calls `origin`, which needs the request it makes.
      const fields = await read();
      for (const field of fields) expect(field).toBe(expected(drawn));
    });
  });

  test('a reference resolves against the server that answered, after a redirect', async () => {
    const other = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify([{ ...post, media: '/api/media/k9' }]));
    });
    // Port 0 lets the system choose a free port, so the address can be read only once `listen` has
    // called back.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      // The scripted server only redirects; the path `/api/media/k9` comes from the second server,
      // so it must get that one's origin and not the one first asked.
      server.setScript(() => ({
        status: 307,
        headers: { Location: `${elsewhere}/api/posts/feed` },
      }));
      const [only] = await api.getFeed();
      expect(only.media).toBe(`${elsewhere}/api/media/k9`);
    } finally {
      // `close` waits for open connections, and one kept alive by the client could hold it up;
      // they are ended first.
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });
});

describe('the media preference', () => {
  // The third member is a body the call accepts, since a refused answer would end the test before
  // the header is looked at.
  const carries: [string, () => Promise<unknown>, unknown][] = [
    ['getFeed', () => api.getFeed(), []],
    ['getStories', () => api.getStories(), []],
    ['getMyPosts', () => api.getMyPosts(), []],
    ['getVideos', () => api.getVideos(), []],
    ['getLiked', () => api.getLiked(), []],
    ['getPost', () => api.getPost(7), post],
    ['me', () => api.me(), { username: 'ann' }],
    ['updateMe', () => api.updateMe({ username: 'bea' }), { username: 'bea' }],
    ['moderationQueue', () => api.moderationQueue('0042'), []],
  ];
  // The five calls with unread answers join from the table above, with `{}` as their body.
  const without: [string, () => Promise<unknown>, unknown][] = [
    ['signup', () => api.signup('ann', 'secret1'), { token: 't' }],
    ['login', () => api.login('ann', 'secret1'), { token: 't' }],
    ['verifyModPin', () => api.verifyModPin('0042'), { ok: true }],
    ['moderationAudit', () => api.moderationAudit('0042'), []],
    ['logout', () => api.logout('tok'), {}],
    ...unread.map(([name, call]): [string, () => Promise<unknown>, unknown] => [name, call, {}]),
  ];

  test.each(carries)('%s asks for media by reference', async (_name, call, body) => {
    server.setScript(() => json(200, body));
    await call();
    // Node gives header names in lower case, hence `prefer`.
    expect(server.requests[0].headers.prefer).toBe('media=url');
  });

  test.each(without)('%s, which carries no media, asks nothing', async (_name, call, body) => {
    server.setScript(() => json(200, body));
    await call();
    expect(server.requests[0].headers.prefer).toBeUndefined();
  });

  // The preference is an extra header on a call that already has a method, a body and a token;
  // none of these may be lost when they are merged.
  test('updateMe keeps its body and its token beside the preference', async () => {
    await setToken('tok');
    server.setScript(() => json(200, { username: 'ann' }));
    await api.updateMe({ profile_picture: 'data:image/jpeg;base64,QUJD' });
    const [sent] = server.requests;
    expect([sent.method, sent.headers.authorization, sent.headers['content-type']]).toEqual([
      'PUT',
      'Bearer tok',
      'application/json',
    ]);
    expect(JSON.parse(sent.body)).toEqual({ profile_picture: 'data:image/jpeg;base64,QUJD' });
  });
});
