/*
 * Tests `req`, the `api` calls and the streamed reading of lists against a scripted server. A test
 * scripts the answer, makes the call, then checks the result or error, or what the server
 * recorded: method, URL, headers, body. The last group first reads a list whole and uses those
 * records as the yardstick for the same text sent in pieces. The server is made anew before each
 * test and stopped after it, while requests gather in `server.requests` in the order they came.
 */
import { ApiError, ResponseShapeError, api, req } from './client';
import { setToken } from '../device/storage';
import { samplePost } from '../testing/samplePost';
import {
  held,
  json,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../testing/scriptedServer';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer(() => json(200, { ok: true }));
});
afterEach(() => server.stop());

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Outside the `try`, so that an unexpected success fails the test instead of being returned as
  // the error.
  throw new Error('the call succeeded');
}

/**
 * Polls every 5 ms and has no limit of its own; if no request comes, the test runner's timeout
 * ends the wait.
 */
async function waitForRequest(scripted: ScriptedServer) {
  while (scripted.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('req', () => {
  test('sends Content-Type on every request, also without a body', async () => {
    await req('/posts/feed');
    await req('/auth/login', { method: 'POST', body: '{}' });
    expect(server.requests.map((r) => r.headers['content-type'])).toEqual([
      'application/json',
      'application/json',
    ]);
  });

  test('a caller header replaces the default of the same name', async () => {
    await req('/x', { headers: { 'content-type': 'text/plain' } }, false);
    expect(server.requests[0].headers['content-type']).toBe('text/plain');
  });

  test('Authorization only when a token is stored, read anew for every request', async () => {
    // The first call finds no token stored, the second finds `tok-1`, and the third is sent with
    // `auth` false, so the token is left out though it is still stored.
    await req('/auth/me');
    await setToken('tok-1');
    await req('/auth/me');
    await req('/auth/login', { method: 'POST', body: '{}' }, false);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      undefined,
    ]);
  });

  test.each([
    ['a 404 with a detail', json(404, { detail: 'Post not found' }), 404, 'Post not found'],
    [
      'a 502 with an HTML body',
      { status: 502, body: '<html>Bad gateway</html>' },
      502,
      'Request failed (502)',
    ],
    ['a JSON body without detail', json(500, { error: 'x' }), 500, 'Request failed (500)'],
    ['an empty detail', json(409, { detail: '' }), 409, 'Request failed (409)'],
    ['a JSON array body', json(400, ['nope']), 400, 'Request failed (400)'],
    [
      'a list of validation messages',
      json(422, { detail: [{ msg: 'field required' }, { msg: 'too long' }] }),
      422,
      'field required; too long',
    ],
  ])('%s fails with an ApiError', async (_case, answer, status, detail) => {
    server.setScript(() => answer);
    const error = await failure(req('/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, detail, message: detail });
  });

  test('a 200 with an empty body fails, and not with an ApiError', async () => {
    server.setScript(() => ({ status: 200, body: '' }));
    // The status is fine here, so the failure must not look like a refusal by the server.
    const error = await failure(req('/x'));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  test('a request whose signal is aborted fails with AbortError, not with an ApiError', async () => {
    const answer = held(json(200, { ok: true }));
    server.setScript(() => answer.answer);
    const controller = new AbortController();
    const call = failure(api.getFeed(null, controller.signal));
    // Aborting before the server has the request would test a call that never left; the held
    // answer keeps it in flight until the abort.
    await waitForRequest(server);
    controller.abort();
    const error = await call;
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'AbortError' });
    answer.release();
  });

  test('a 204 has no body to decode: the call resolves', async () => {
    server.setScript(() => ({ status: 204 }));
    await expect(req('/x', { method: 'POST' })).resolves.toBeNull();
  });

  test('no token: the server answers 401 and the caller gets status 401', async () => {
    server.setScript((r) =>
      r.headers.authorization ? json(200, {}) : json(401, { detail: 'Not signed in' }),
    );
    await expect(api.me()).rejects.toMatchObject({ status: 401, detail: 'Not signed in' });
  });
});

describe('api', () => {
  test('logout carries the token it is given, not the stored one', async () => {
    await setToken('tok-stored');
    server.setScript(() => ({ status: 204 }));
    await api.logout('tok-given');
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/auth/logout', 'Bearer tok-given'],
    ]);
  });

  test('a PIN with leading zeros keeps them in the query and in the body', async () => {
    // The script answers in the shape the call expects: the PIN check wants a record, the two
    // lists accept an empty list.
    server.setScript((r) => json(200, r.url.endsWith('verify-pin') ? { ok: true } : []));
    await api.moderationQueue('0042');
    // The space and `&` must be escaped, or `&` would end the `pin` parameter: `00 7&` becomes
    // `00%207%26`.
    await api.moderationAudit('00 7&');
    await api.verifyModPin('0042');
    await api.resolveReports(5, 'dismiss', '0042');
    expect(server.calls()).toEqual([
      'GET /moderation/queue?pin=0042',
      'GET /moderation/audit?pin=00%207%26',
      'POST /moderation/verify-pin',
      'POST /moderation/posts/5/resolve',
    ]);
    // Requests are indexed in call order: 2 is the PIN check, 3 the resolve. The latter is
    // compared as raw text, which also fixes the member order.
    expect(JSON.parse(server.requests[2].body)).toEqual({ pin: '0042' });
    expect(server.requests[3].body).toBe('{"action":"dismiss","pin":"0042"}');
  });

  test('a post id is one path segment: it cannot steer the request elsewhere', async () => {
    server.setScript(() =>
      json(200, { id: 1, author_username: 'a', media_type: 'text', likes: 0, created_at: '' }),
    );
    await api.getPost('../auth/me');
    await api.like(12);
    // Unescaped, `/posts/../auth/me` would be normalised to `/auth/me`, a different operation;
    // `%2F` keeps the id inside one segment.
    expect(server.calls()).toEqual(['GET /posts/..%2Fauth%2Fme', 'POST /posts/12/like']);
  });

  test('createPost sends its members in order, with null media', async () => {
    await api.createPost({
      type: 'feed',
      media: null,
      media_type: 'text',
      poster: null,
      caption: 'hi',
    });
    expect(server.requests[0].body).toBe(
      '{"type":"feed","media":null,"media_type":"text","poster":null,"caption":"hi"}',
    );
  });

  test('sign-in calls carry no token; like and delete have no body', async () => {
    server.setScript(() => json(200, { token: 'new' }));
    await setToken('t');
    await api.login('ann', 'secret');
    await api.like('7');
    await api.deletePost('7');
    expect(server.requests.map((r) => [r.method, r.headers.authorization ?? null, r.body])).toEqual(
      [
        ['POST', null, '{"username":"ann","password":"secret"}'],
        ['POST', 'Bearer t', ''],
        ['DELETE', 'Bearer t', ''],
      ],
    );
  });
});

describe('a list read as it streams', () => {
  // Quotes, a backslash, brackets and braces inside a caption must not be taken for the end of a
  // record.
  const first = samplePost(1, { caption: 'say "hi" \\ [then] {go}' });
  // Characters that take more than one byte in UTF-8, two for `ÿ` and three for `☃`, so byte and
  // character positions differ.
  const second = samplePost(2, { caption: 'ÿ ☃' });
  const third = samplePost(3);
  const whole = JSON.stringify([first, second, third]);
  /** The answer in pieces of `size` characters, each written on its own. */
  const inPieces = (text: string, size: number) =>
    Array.from({ length: Math.ceil(text.length / size) }, (_, at) => ({
      text: text.slice(at * size, (at + 1) * size),
    }));
  /** The records the same list gives read whole, once it has ended. */
  async function readWhole(text: string) {
    // No callback is passed, which makes this the reference result the streamed tests compare
    // with.
    server.setScript(() => ({ status: 200, body: text }));
    return api.getFeed();
  }
  const listAnswer = (pieces: ScriptedAnswer['pieces']): ScriptedAnswer => ({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    pieces,
  });

  test('each post is handed over once its own bytes are in, before the answer has ended', async () => {
    const records = await readWhole(whole);
    const rest = held({ status: 200 });
    // Four characters past `"id":2`, so the first piece holds the whole first post and only a part
    // of the second.
    const cut = whole.indexOf('"id":2') + 10;
    server.setScript(() =>
      listAnswer([
        { text: whole.slice(0, cut) },
        { text: whole.slice(cut), wait: rest.answer.wait },
      ]),
    );
    const handed: unknown[] = [];
    let ended = false;
    const call = api
      .getFeed(null, undefined, (post) => handed.push(post))
      .finally(() => {
        ended = true;
      });
    // The rest is still held back, so this loop can end only if the first post is handed over from
    // the first piece alone.
    while (handed.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(handed).toEqual(records.slice(0, 1));
    expect(ended).toBe(false);
    rest.release();
    await expect(call).resolves.toEqual(records);
    expect(handed).toEqual(records);
  });

  test.each([1, 7, 64])(
    'sent in pieces of %i characters: the posts of the list read whole',
    async (size) => {
      const records = await readWhole(whole);
      // Pieces of one character split names, escapes and numbers between their characters; a piece
      // of 64 may close one record and open the next.
      server.setScript(() => listAnswer(inPieces(whole, size)));
      const handed: unknown[] = [];
      await expect(api.getFeed(null, undefined, (post) => handed.push(post))).resolves.toEqual(
        records,
      );
      expect(handed).toEqual(records);
    },
  );

  test('a record that does not fit is left out, as from a list read whole', async () => {
    // `{ id: 9 }` lacks the other members of a post, so 1 and 3 remain; the streamed read must not
    // hand over 9 either.
    const text = JSON.stringify([first, { id: 9 }, third]);
    const records = await readWhole(text);
    expect(records.map((post) => post.id)).toEqual([1, 3]);
    server.setScript(() => listAnswer(inPieces(text, 16)));
    const handed: unknown[] = [];
    await expect(api.getFeed(null, undefined, (post) => handed.push(post))).resolves.toEqual(
      records,
    );
    expect(handed).toEqual(records);
  });

  // In the first two rows a complete post arrives before the fault, so a call that may already
  // have handed over a record still has to fail. The status row shows that the body of a failed
  // request is not taken for a list even when it looks like one.
  test.each<[string, ScriptedAnswer, (error: unknown) => void]>([
    [
      'a list that turns out malformed fails with the JSON reader’s failure',
      listAnswer([{ text: `[${JSON.stringify(first)},` }, { text: '{"id": oops}]' }]),
      (error) => expect(error).toBeInstanceOf(SyntaxError),
    ],
    [
      'a list cut short fails',
      listAnswer([{ text: `[${JSON.stringify(first)}` }]),
      (error) => expect(error).toBeInstanceOf(SyntaxError),
    ],
    [
      'an answer that is no list fails as before',
      listAnswer([{ text: '{"posts":' }, { text: '[]}' }]),
      (error) => expect(error).toBeInstanceOf(ResponseShapeError),
    ],
    [
      'a failure status is an ApiError, whatever its body',
      json(500, [first]),
      (error) => expect(error).toMatchObject({ status: 500 }),
    ],
  ])('%s', async (_name, answer, check) => {
    server.setScript(() => answer);
    check(await failure(api.getFeed(null, undefined, () => {})));
  });
});
