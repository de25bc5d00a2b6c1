/*
 * Drives createPost and updateMe against a scripted server that gives a fixed answer and records
 * each request, then compares the recorded body with the progress reports. Failed answers and a
 * missing server are run with a progress callback too, to pin which class of error the caller
 * gets. Each of these tests puts its own server in the shared variable, and it is stopped
 * afterwards. The closing table checks sentShare alone, without a request.
 */
import { ApiError, api } from './client';
import { sentShare, type UploadProgress } from './upload';
import { setToken } from '../device/storage';
import { json, startScriptedServer, unreachableBaseUrl } from '../testing/scriptedServer';

// A body of some 200 KB: it goes out in many slices, each reported as it is sent.
const VIDEO = `data:video/mp4;base64,${'QUJD'.repeat(50_000)}`;
const NEW_POST = { type: 'feed', media: VIDEO, media_type: 'video', poster: null } as const;

let server: Awaited<ReturnType<typeof startScriptedServer>>;
afterEach(() => server.stop());

function recorder() {
  const seen: UploadProgress[] = [];
  return { seen, report: (progress: UploadProgress) => seen.push(progress) };
}

test('createPost with progress: the same request as without, its bytes reported as they go, up to the whole body', async () => {
  server = await startScriptedServer(() => json(201, { id: 7 }));
  await setToken('tok-1');
  const { seen, report } = recorder();
  await api.createPost({ ...NEW_POST, caption: 'Café ☕' }, report);
  await api.createPost({ ...NEW_POST, caption: 'Café ☕' });

  const [tracked, plain] = server.requests;
  expect(tracked.body).toBe(plain.body);
  expect([tracked.method, tracked.url]).toEqual(['POST', '/api/posts']);
  expect(tracked.headers.authorization).toBe('Bearer tok-1');
  expect(tracked.headers['content-type']).toBe('application/json');

  // Progress counts bytes, not characters: "Café ☕" is 6 characters but 9 bytes in UTF-8, so the
  // string's length would fall short of the reported total.
  const bytes = Buffer.byteLength(tracked.body, 'utf8');
  // The opening report has a total of 0 because no size is known yet; it is left out here, since
  // the checks on the total below would fail on it.
  const sized = seen.filter((progress) => progress.total > 0);
  expect(seen[0]).toEqual({ sent: 0, total: 0 });
  expect(sized.length).toBeGreaterThan(5);
  expect(sized.every((progress) => progress.total === bytes)).toBe(true);
  // Equal neighbours pass this order check, which matters because the upload's load handler
  // repeats the full size after the last progress event.
  expect(sized.map((progress) => progress.sent)).toEqual(
    [...sized.map((progress) => progress.sent)].sort((a, b) => a - b),
  );
  expect(sized.at(-1)).toEqual({ sent: bytes, total: bytes });
});

test.each([
  ['a refusal with a detail', json(413, { detail: 'Too large' }), 413, 'Too large'],
  [
    'an HTML error page',
    { status: 502, body: '<html>Bad gateway</html>' },
    502,
    'Request failed (502)',
  ],
])(
  'createPost with progress: %s fails with an ApiError, as without',
  async (_name, answer, status, detail) => {
    server = await startScriptedServer(() => answer);
    // The catch turns a rejection into a value; had the call succeeded, its result would land here
    // and fail the class check below.
    const failure = await api
      .createPost({ ...NEW_POST, caption: '' }, () => {})
      .catch((error) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, detail });
  },
);

test('createPost with progress: a success whose body is not JSON fails, not as an ApiError', async () => {
  server = await startScriptedServer(() => ({ status: 200, body: 'created' }));
  const failure = await api
    .createPost({ ...NEW_POST, caption: '' }, () => {})
    .catch((error) => error);
  expect(failure).toBeInstanceOf(Error);
  expect(failure).not.toBeInstanceOf(ApiError);
});

test('createPost with progress: no server to reach fails in transport, not as an ApiError', async () => {
  // This server gets no request: the address set next leads elsewhere, and the server is there for
  // afterEach to stop.
  server = await startScriptedServer(() => json(200, {}));
  process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
  const failure = await api
    .createPost({ ...NEW_POST, caption: '' }, () => {})
    .catch((error) => error);
  expect(failure).toBeInstanceOf(TypeError);
});

test('updateMe with progress gives the account decoded, its picture resolved against the answer', async () => {
  server = await startScriptedServer(() =>
    json(200, {
      username: 'neon',
      profile_picture: '/api/media/abc',
      stats: { posts: 1, likes: 2 },
    }),
  );
  const { seen, report } = recorder();
  const account = await api.updateMe({ profile_picture: VIDEO }, report);
  expect(account.username).toBe('neon');
  // The path in the answer becomes absolute only if the answer's address travels with it, which is
  // why answerOf carries a url beside the status and text.
  expect(account.profile_picture).toBe(`${server.origin}/api/media/abc`);
  expect(server.requests[0].method).toBe('PUT');
  expect(JSON.parse(server.requests[0].body)).toEqual({ profile_picture: VIDEO });
  expect(seen.at(-1)?.sent).toBe(Buffer.byteLength(server.requests[0].body));
});

// A total of 0 gives 0 instead of dividing 0 by 0, and 300 of 200 is 1.5 before it is capped at 1.
test.each([
  [{ sent: 0, total: 0 }, 0],
  [{ sent: 50, total: 200 }, 0.25],
  [{ sent: 200, total: 200 }, 1],
  [{ sent: 300, total: 200 }, 1],
])('the share sent of %o is %d', (progress, share) => {
  expect(sentShare(progress)).toBe(share);
});
