/*
 * Loads the source of `public/sw.js` into a new context for each case and drives it through the
 * handlers it registers. `worker` joins an in-memory cache with a network that answers every
 * request, and its `send` plays one fetch event, telling an answer apart from a request left
 * alone. The cases cover which requests are answered, a cache that refuses writes, and what
 * activation removes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The shell's service worker run as the browser runs it, against a cache store and a network
// of the test's own (the worker's platform boundaries); the browser tests run the real one.

const ORIGIN = 'https://emberlund.test';
const SOURCE = readFileSync(join(__dirname, '..', 'public', 'sw.js'), 'utf8');
/**
 * Served to the worker as `/shell-files.json`. The hero picture is answered because it is listed
 * here, while `/assets/media/p.jpg` is not.
 */
const LISTED = ['/', '/start.js', '/images/hero.540.webp', '/_expo/static/js/web/entry-1-ab.js'];

type Handler = (event: Record<string, unknown>) => void;

/** An answer as a browser's network gives one of the page's own origin ("basic"). */
function basic(response: Response): Response {
  // Bound before `clone` is replaced below, since the replacement calling itself would never end.
  // A constructed Response has the type "default", and so would its plain clones, so each clone is
  // wrapped again.
  const clone = response.clone.bind(response);
  return Object.defineProperties(response, {
    type: { value: 'basic' },
    clone: { value: () => basic(clone()) },
  });
}

/** A cache store keyed by URL; `refusing` makes every put fail, as a full disk does. */
function cacheStore(kept: Record<string, Response>) {
  const entries = new Map(Object.entries(kept).map(([path, r]) => [`${ORIGIN}${path}`, r]));
  const state = { refusing: false };
  // Paths and requests resolve to the same absolute URL: `/start.js` and a Request for it on this
  // origin find one entry.
  const keyOf = (key: Request | string) =>
    new URL(typeof key === 'string' ? key : key.url, ORIGIN).href;
  const cache = {
    // Hands out a clone because a body can be read only once; the kept response must stay unread
    // for the next match.
    match: async (key: Request | string) => entries.get(keyOf(key))?.clone(),
    put: async (key: Request | string, response: Response) => {
      if (state.refusing) throw new Error('QuotaExceededError');
      // The Cache API rejects partial responses in the same way, so a worker that tried to keep a
      // range answer would fail here too.
      if (response.status === 206) throw new TypeError('Partial response is unsupported');
      entries.set(keyOf(key), response);
    },
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    delete: async (key: Request | string) => entries.delete(keyOf(key)),
  };
  return {
    state,
    paths: () => [...entries.keys()].map((url) => new URL(url).pathname).sort(),
    caches: {
      open: async () => cache,
      match: cache.match,
      // There is a single cache under one name, and deleting a cache by name changes nothing here,
      // so the tests see removals only through `cache.delete`.
      keys: async () => ['emberlund-shell-v1'],
      delete: async () => true,
    },
  };
}

/** Starts the worker; answers its handlers and what the network was asked. */
async function worker(kept: Record<string, Response> = {}) {
  const handlers: Record<string, Handler> = {};
  // `kept` is spread last, so a test may also replace the list itself.
  const store = cacheStore({ '/shell-files.json': Response.json(LISTED), ...kept });
  const fetched: string[] = [];
  const network = jest.fn(async (request: Request | string) => {
    const url = typeof request === 'string' ? request : request.url;
    fetched.push(new URL(url, ORIGIN).pathname);
    // A request with a Range header gets a 206, which `put` above refuses.
    const ranged = typeof request !== 'string' && request.headers.has('range');
    return basic(
      ranged
        ? new Response('x', { status: 206, headers: { 'content-range': 'bytes 0-0/9' } })
        : new Response('body', { status: 200 }),
    );
  });
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // A new context has the language's built-ins but no web globals, so whatever the worker uses of
  // the platform has to be handed in here.
  runInNewContext(SOURCE, {
    self,
    caches: store.caches,
    fetch: network,
    Request,
    Response,
    URL,
    Set,
    Promise,
  });
  // A timer turn lets the promise callbacks already queued while the script loaded run before the
  // first request is sent.
  await new Promise((resolve) => setTimeout(resolve, 0));
  /** Sends one request through the worker: its answer, or null when it left it alone. */
  const send = async (path: string, init: RequestInit & { navigate?: boolean } = {}) => {
    const request = new Request(path.startsWith('http') ? path : `${ORIGIN}${path}`, init);
    let answered: Promise<Response> | null = null;
    // The Request constructor throws on the mode "navigate", so a proxy reports it instead. Other
    // properties are read with the real request as receiver, because its getters do not work on a
    // proxy.
    const event = {
      request: init.navigate
        ? new Proxy(request, { get: (t, k) => (k === 'mode' ? 'navigate' : Reflect.get(t, k)) })
        : request,
      respondWith: (answer: Promise<Response>) => (answered = answer),
    };
    // `respondWith` has to be called before the handler returns, as browsers demand: the next line
    // checks `answered` at once, and a later call would count as left alone.
    handlers.fetch(event);
    return answered === null ? null : await (answered as Promise<Response>);
  };
  return { handlers, store, send, fetched };
}

test.each([
  ['a navigation to any route', '/watch', { navigate: true }, true],
  ['a script of the build', '/_expo/static/js/web/entry-1-ab.js', {}, true],
  ['a face of a later build', '/assets/fonts/montserrat-700.c0ffee.woff2', {}, true],
  ['an icon of the shell', '/icons/icon-192.png', {}, true],
  ['a picture the build lists', '/images/hero.540.webp', {}, true],
  ['a video outside /api', '/clips/abc.mp4', {}, false],
  ['a picture outside /api', '/photos/abc.jpg', {}, false],
  ['a picture in a hashed folder the build does not list', '/assets/media/p.jpg', {}, false],
  ['a range request for a kept file', '/start.js', { headers: { Range: 'bytes=0-' } }, false],
  ['the API', '/api/posts/feed', {}, false],
  ['a POST', '/start.js', { method: 'POST', body: 'x' }, false],
  ['another origin', 'https://cdn.test/font.woff2', {}, false],
])('%s (%s): answered by the worker: %s', async (_name, path, init, answered) => {
  const { send } = await worker();
  expect((await send(path, init)) !== null).toBe(answered);
});

test('a copy the cache refuses costs only the copy: the network answer still arrives', async () => {
  const { send, store } = await worker();
  const script = '/_expo/static/js/web/entry-2-cd.js';
  // Set only after the worker has started, so just the puts from here on fail.
  store.state.refusing = true;
  const answer = await send(script);
  expect(answer?.status).toBe(200);
  expect(await answer?.text()).toBe('body');
  // Kept once the cache takes it, and answered from the copy after.
  store.state.refusing = false;
  await send(script);
  expect(store.paths()).toContain(script);
});

test('on activation the copies of anything but the app’s own files are dropped', async () => {
  const { handlers, store } = await worker({
    '/clips/abc.mp4': new Response('video'),
    '/photos/abc.jpg': new Response('picture'),
    '/start.js': new Response('start'),
    '/_expo/static/js/web/old-1.js': new Response('old'),
  });
  let done: Promise<unknown> = Promise.resolve();
  // Activation does its cleanup in the promise given to `waitUntil`; the entries can be compared
  // only once that has settled.
  handlers.activate({ waitUntil: (work: Promise<unknown>) => (done = work) });
  await done;
  // The old build's script stays although the list does not name it; only the video and the photo
  // go. `paths` sorts, so the expected order is alphabetical.
  expect(store.paths()).toEqual([
    '/_expo/static/js/web/old-1.js',
    '/shell-files.json',
    '/start.js',
  ]);
});
