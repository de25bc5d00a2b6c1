/*
 * Runs the page's start script from `public/start.js` on a hand-built page against a scripted
 * server, then lets the app's own start decision and feed code take the answers it left. The two
 * halves meet on the real global object: the script gets it as its `window`, and the app code
 * reads `__emStart` from there, so that member is cleared before a fresh run. A test first stores
 * the app's values, then runs the page script, then calls `decideStart`, and judges the outcome by
 * the requests the server saw and by the pictures and scripts the page recorded. The whole suite
 * runs once for the script as written and once for its minified form.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PixelRatio } from 'react-native';

import { api } from '../api/client';
import { arrivedPrefetchedFeed, takePrefetchedFeed } from '../feed/feed';
import { heroPicture } from '../entry/heroPicture.web';
import { minifiedStartScript } from '../../scripts/startScript';
import { samplePost } from '../testing/samplePost';
import { held, json, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { decideStart } from './startup';
import { getToken, setAgeVerified, setToken } from '../device/storage';

// The decision as the browser build makes it: with the page's answers to take.
jest.mock('./earlyStart', () => jest.requireActual('./earlyStart.web'));

/**
 * Read as text, not imported: `runPageScript` evaluates it anew for each run, with that run's own
 * page objects as its globals.
 */
const START_SCRIPT = fs.readFileSync(
  path.join(__dirname, '..', '..', 'public', 'start.js'),
  'utf8',
);
/** The form of the page's start script the tests run: as written, or as the build serves it. */
let pageScript = START_SCRIPT;

/**
 * What the script finds on the page. The stored values here are the page's alone; the app's
 * storage is filled separately by `signedIn`, which lets a test make the two disagree. Left out,
 * `pathname` is '/', the window is 390 wide, the markup is already read, and a missing token means
 * the key is not stored.
 */
interface PageState {
  ageVerified?: boolean;
  token?: string;
  pathname?: string;
  windowWidth?: number;
  /** The page's markup still being read when the script runs. */
  parsing?: boolean;
  /** What the page's own load measured of the link; unsaid, a local server's. */
  link?: PageLink;
}

interface PageLink {
  /** The page's request to its last byte, ms. */
  pageMs: number;
  /** The browser's estimate of the link's rate, where it gives one. */
  downlinkMbps?: number;
  /** The page came from the browser's cache: no bytes on the wire. */
  cached?: boolean;
  /** A service worker controls the page. */
  worker?: boolean;
}

/**
 * The two links have nearly the same rate, 1.55 against 1.6, so only the page's load time, 2 ms
 * against 165 ms, tells them apart.
 */
const LOCAL: PageLink = { pageMs: 2, downlinkMbps: 1.55 };
const SLOW: PageLink = { pageMs: 165, downlinkMbps: 1.6 };

/**
 * What a run lets a test see and set off. The arrays are the live ones the page objects push to,
 * so they go on filling after `runPageScript` has returned and must be read again after each wait.
 */
interface PageRun {
  /** The addresses of the pictures the script preloads or asks for ahead. */
  preloads: string[];
  /** The picture the page's own drawing of the gate shows, if it is shown. */
  shell: () => string | null;
  /** The markup has been read to its end. */
  parsed: () => void;
  /** The app's scripts the page has added so far, in order. */
  appScripts: string[];
  /** The scripts the page has preloaded so far: the age gate's chunk, if it asked for it. */
  scriptPreloads: string[];
  /** The hero picture of the page's drawing of the gate is decoded. */
  heroDecoded: () => void;
  /** Every picture the script asked for by an image element of its own has loaded. */
  picturesLoaded: () => void;
}

/** The app's scripts as the page holds them. */
const HELD = ['/entry-1.js', '/entry-2.js', '/entry-3.js'];
/** The age gate chunk's preload as the page holds it. */
const GATE_CHUNK = '/age-gate-0a1b.js';

/** Runs the page's start script as the browser would, on a page with these stored values. */
function runPageScript(server: ScriptedServer, page: PageState): PageRun {
  // Built per run, so nothing stored leaks into the next one. The token is kept as JSON, quotes
  // included ('tok' is stored as "tok" in double quotes), while the age flag is the bare word
  // true.
  const stored = new Map<string, string>();
  if (page.ageVerified) stored.set('em_age_verified', 'true');
  if (page.token !== undefined) stored.set('em_token', JSON.stringify(page.token));
  const localStorage = { getItem: (key: string) => stored.get(key) ?? null };
  const location = { origin: server.origin, pathname: page.pathname ?? '/' };
  const preloads: string[] = [];
  // The promise's executor runs at once, so by the time the run is returned this variable already
  // holds the real resolver and no longer the empty function.
  let heroDecoded: () => void = () => {};
  const decoded = new Promise<void>((resolve) => (heroDecoded = resolve));
  // `complete` stays false and listeners are dropped, so `decode()` is the one sign that the hero
  // is ready, and the test decides when it comes.
  const picture = {
    src: '',
    complete: false,
    setAttribute: () => {},
    addEventListener: () => {},
    decode: () => decoded,
  };
  const shell = { hidden: true, remove: () => {}, querySelector: () => picture };
  // Shadows the imported `held` inside this function. It plays the template holding the app's
  // scripts: `getAttribute` gives the address whatever attribute is asked for.
  const held = {
    remove: () => {},
    content: { querySelectorAll: () => HELD.map((src) => ({ getAttribute: () => src })) },
  };
  const appScripts: string[] = [];
  const scriptPreloads: string[] = [];
  // Turned off by the chunk's `remove()`, after which `getElementById` no longer finds it, as in a
  // real document.
  let gateHeld = true;
  const gateChunk = {
    remove: () => (gateHeld = false),
    content: { rel: 'preload', as: 'script', href: GATE_CHUNK },
  };
  // Image elements the script creates are kept here so that `picturesLoaded` can call their
  // `onload` later.
  const pictures: { onload?: () => void }[] = [];
  // Listeners for the end of parsing. DOMContentLoaded is never fired: in the page it waits
  // for the app's deferred scripts, which are not what the page's own drawings wait for.
  const whenParsed = new Set<() => void>();
  const document = {
    readyState: page.parsing ? 'loading' : 'interactive',
    addEventListener: (event: string, then: () => void) => {
      if (event === 'readystatechange') whenParsed.add(then);
    },
    removeEventListener: (event: string, then: () => void) => {
      if (event === 'readystatechange') whenParsed.delete(then);
    },
    getElementById: (id: string) => {
      if (id === 'page-shell') return shell;
      // The script holder is found only until the first app script is added; a later lookup gets
      // null, as if the holder had been used up.
      if (id === 'app-scripts') return appScripts.length === 0 ? held : null;
      return id === 'gate-chunk' && gateHeld ? gateChunk : null;
    },
    body: { appendChild: (script: { src: string }) => appScripts.push(script.src) },
    documentElement: { clientWidth: page.windowWidth ?? 390 },
    // A picture the script asks for by an image element of its own counts as preloaded.
    createElement: (tag: string) => {
      let source = '';
      const element = {
        onload: undefined as (() => void) | undefined,
        setAttribute: () => {},
        removeAttribute: () => {},
        get src() {
          return source;
        },
        // An accessor and not a plain field, because a browser starts fetching an image as soon as
        // its `src` is set, without the element being added to the page. Assigning it is therefore
        // what counts as asking.
        set src(address: string) {
          source = address;
          if (tag === 'img') preloads.push(address);
        },
      };
      if (tag === 'img') pictures.push(element);
      return element;
    },
    head: {
      // A link element fetches nothing until it is in the document, so preloads made by links are
      // counted on being appended, sorted by their `as` value.
      appendChild: (link: { rel: string; as: string; href: string }) => {
        if (link.rel === 'preload' && link.as === 'image') preloads.push(link.href);
        if (link.rel === 'preload' && link.as === 'script') scriptPreloads.push(link.href);
      },
    },
  };
  const link = page.link ?? LOCAL;
  // Without a rate, `connection` is undefined altogether, as in browsers that lack that interface.
  // `controller` is null on a page no service worker controls.
  const navigator = {
    connection: link.downlinkMbps === undefined ? undefined : { downlink: link.downlinkMbps },
    serviceWorker: { controller: link.worker ? {} : null },
  };
  // The two times differ by exactly `pageMs`: for the slow link 166 − 1 = 165. The size only has
  // to be above zero, since zero is how a browser reports a page taken from its cache.
  const timing = { requestStart: 1, responseEnd: 1 + link.pageMs, transferSize: 2600 };
  if (link.cached) timing.transferSize = 0;
  const performance = {
    getEntriesByType: (type: string) => (type === 'navigation' ? [timing] : []),
  };
  // `Object.assign` returns the global object itself, not a copy, so whatever the script sets on
  // `window` is visible to the app code under test. The pixel ratio is React Native's, so both
  // sides reckon with the same density.
  const pageWindow = Object.assign(globalThis, { devicePixelRatio: PixelRatio.get() });
  // The names become parameters that hide the real globals of the same name, and the arguments
  // must follow in the same order. The body sees no variable of this module. It runs to its end
  // before the call returns, so anything the script does without waiting is already recorded.
  new Function(
    'window',
    'location',
    'localStorage',
    'fetch',
    'document',
    'navigator',
    'performance',
    pageScript,
  )(pageWindow, location, localStorage, fetch, document, navigator, performance);
  return {
    preloads,
    shell: () => (shell.hidden ? null : picture.src),
    // The state changes before the listeners are called, since a listener may read it. Spreading
    // the set keeps one added during the calls from being called in the same round.
    parsed: () => {
      document.readyState = 'interactive';
      [...whenParsed].forEach((then) => then());
    },
    appScripts,
    scriptPreloads,
    heroDecoded,
    // Reaches only the image elements created so far; a picture asked for later needs another
    // call.
    picturesLoaded: () => pictures.forEach((picture) => picture.onload?.()),
  };
}

describe.each([
  ['as written', START_SCRIPT],
  ['as the build serves it', minifiedStartScript(START_SCRIPT)],
])('the start script %s', (_form, script) => {
  // Set in a hook because the bodies of both describe blocks run before any test does: assigned
  // there directly, the minified form would be used for both.
  beforeAll(() => {
    pageScript = script;
  });

  let server: ScriptedServer;
  let meStatus: number;
  beforeEach(async () => {
    // The server's routine reads `meStatus` at each request, so a test can still change it after
    // the server has started.
    meStatus = 200;
    // The global object outlives a test; answers left by the one before would otherwise still be
    // there.
    delete (globalThis as { __emStart?: unknown }).__emStart;
    server = await startScriptedServer((request) => {
      if (request.url === '/api/auth/me') return json(meStatus, { username: 'ann' });
      if (request.url === '/api/posts/feed') return json(200, [samplePost(1)]);
      if (request.url === '/api/posts/stories')
        return json(200, [samplePost(2, { type: 'story' })]);
      return json(404, { detail: 'Not found' });
    });
  });
  afterEach(async () => {
    await server.stop();
  });

  // `calls()` lists method and path without the `/api` prefix, while `requests` keeps the full
  // address; the tests use each form accordingly.
  const count = (call: string) => server.calls().filter((seen) => seen === call).length;
  // Long enough for a request that is going to be made to have reached the server.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  /** Until the server has seen `calls` requests, however slowly the machine runs. */
  async function seen(calls: number) {
    // Has no limit of its own: if the requests never come, the test fails by running out of time.
    // It suits requests that must happen, `settle` those that must not.
    while (server.calls().length < calls) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  /** Until every answer the page asked for is in. */
  const pageAnswered = () =>
    Promise.all(
      Object.values(
        (globalThis as { __emStart?: { answers: Record<string, Promise<Response> | undefined> } })
          .__emStart?.answers ?? {},
      ),
    );

  /** Until `done` holds, however slowly the machine runs. */
  async function until(done: () => boolean) {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  // Fills only the app's storage; the page's token is given to `runPageScript` on its own.
  async function signedIn(token = 'tok') {
    await setAgeVerified('1990-1-1');
    await setToken(token);
  }

  test('a signed-in start takes the page’s answers: the account and each list asked for once', async () => {
    await signedIn();
    runPageScript(server, { ageVerified: true, token: 'tok' });
    await expect(decideStart()).resolves.toBe('/(tabs)');
    const lists = await takePrefetchedFeed();
    expect(lists?.posts.map((post) => post.id)).toEqual([1]);
    expect(lists?.stories.map((post) => post.id)).toEqual([2]);
    // Gives a second, unwanted request time to show up before the list is compared. The list is
    // sorted because the requests run side by side and may arrive in any order.
    await settle();
    expect(server.calls().sort()).toEqual([
      'GET /auth/me',
      'GET /posts/feed',
      'GET /posts/stories',
    ]);
  });

  test('the page’s lists are read beside the account check: they are in when the decision is', async () => {
    await signedIn();
    runPageScript(server, { ageVerified: true, token: 'tok' });
    // The page's answers are all in before the app reads any of them.
    await pageAnswered();
    // Nothing is awaited between the decision and the next check, so the lists must already have
    // been read, not merely be on their way.
    await expect(decideStart()).resolves.toBe('/(tabs)');
    expect(arrivedPrefetchedFeed()?.posts.map((post) => post.id)).toEqual([1]);
    await takePrefetchedFeed();
  });

  test('the page asks with the very headers the app sends, so its answers are the same', async () => {
    await signedIn();
    runPageScript(server, { ageVerified: true, token: 'tok' });
    await decideStart();
    await takePrefetchedFeed();
    // The page's answers have been taken by now, so these three calls go to the server.
    await api.getFeed();
    await api.getStories();
    await api.me();
    const headersOf = (url: string) =>
      server.requests.filter((request) => request.url === url).map((request) => request.headers);
    for (const url of ['/api/auth/me', '/api/posts/feed', '/api/posts/stories']) {
      // The page's request came first and the app's second. Had the app sent none, `app` would be
      // undefined and the comparison would fail.
      const [page, app] = headersOf(url);
      expect(page).toEqual(app);
    }
  });

  test('the page asks for the lists beside the account check, not once it has answered', async () => {
    const me = held(json(200, { username: 'ann' }));
    server.setScript((request) =>
      request.url === '/api/auth/me' ? me.answer : json(200, [samplePost(1)]),
    );
    runPageScript(server, { ageVerified: true, token: 'tok' });
    // The account's answer is still held back here, so three requests can only be reached if the
    // lists do not wait for it.
    await seen(3);
    expect(server.calls().sort()).toEqual([
      'GET /auth/me',
      'GET /posts/feed',
      'GET /posts/stories',
    ]);
    // Lets the open request finish before the server is stopped.
    me.release();
  });

  test('a refused token: the lists the page asked for are never shown, and the app signs out without asking again', async () => {
    meStatus = 401;
    await signedIn();
    runPageScript(server, { ageVerified: true, token: 'tok' });
    await expect(decideStart()).resolves.toBe('/auth');
    await settle();
    expect(arrivedPrefetchedFeed()).toBeNull();
    expect(takePrefetchedFeed()).toBeNull();
    // The exact list also rules out a logout request: these three are the page's own, and the app
    // adds none.
    expect(server.calls().sort()).toEqual([
      'GET /auth/me',
      'GET /posts/feed',
      'GET /posts/stories',
    ]);
    expect(await getToken()).toBe('');
  });

  // The first row has a token but no age flag, which shows that a token alone is not enough.
  test.each<[string, PageState, string[]]>([
    ['a first start asks for nothing', { token: 'tok' }, []],
    ['a start without a token asks for nothing', { ageVerified: true }, []],
    [
      'a start on a link to another screen asks for the account only',
      { ageVerified: true, token: 'tok', pathname: '/watch' },
      ['GET /auth/me'],
    ],
  ])('the page script: %s', async (_name, page, calls) => {
    runPageScript(server, page);
    await settle();
    expect(server.calls()).toEqual(calls);
  });

  test('answers asked with another token are not taken: the app asks with its own', async () => {
    await signedIn('new');
    runPageScript(server, { ageVerified: true, token: 'old' });
    await expect(decideStart()).resolves.toBe('/(tabs)');
    await takePrefetchedFeed();
    await settle();
    const auth = server.requests
      .filter((r) => r.url === '/api/auth/me')
      .map((r) => r.headers.authorization);
    expect(auth.sort()).toEqual(['Bearer new', 'Bearer old']);
    // One request from the page with the old token and one from the app with the new: the lists
    // are refused along with the account's answer.
    expect(count('GET /posts/feed')).toBe(2);
  });

  test('a page script that runs only once the app has begun asks for nothing', async () => {
    await signedIn();
    // Deliberately not awaited: the app has to have begun, but not finished, when the page script
    // runs. Had the script asked as well, calls would appear twice in the list below.
    const decision = decideStart();
    runPageScript(server, { ageVerified: true, token: 'tok' });
    await expect(decision).resolves.toBe('/(tabs)');
    await takePrefetchedFeed();
    await settle();
    expect(server.calls().sort()).toEqual([
      'GET /auth/me',
      'GET /posts/feed',
      'GET /posts/stories',
    ]);
  });

  test.each([270, 320, 360, 390, 412, 430, 600])(
    'a start without a token preloads the hero copy the app draws in a window %i wide',
    async (windowWidth) => {
      // Neither page has a token; one shows the gate and the other the sign-in screen, and both
      // need the same hero copy.
      for (const page of [{ windowWidth }, { windowWidth, ageVerified: true }]) {
        const uri = (heroPicture(windowWidth) as { uri: string }).uri;
        expect(runPageScript(server, page).preloads).toEqual([uri]);
        // Two runs share this test, and `beforeEach` has cleared the global only for the first.
        delete (globalThis as { __emStart?: unknown }).__emStart;
      }
    },
  );

  test.each<[string, PageState, boolean]>([
    ['a signed-in start', { ageVerified: true, token: 'tok' }, false],
    ['a start on the sign-in screen', { ageVerified: true }, false],
    ['a first start', {}, true],
  ])(
    "%s asks for the app's scripts in their order once the page is read, after the gate's hero if it draws one",
    async (_name, page, afterHero) => {
      const run = runPageScript(server, { ...page, parsing: true });
      await settle();
      expect(run.appScripts).toEqual([]);
      run.parsed();
      await settle();
      // Being read is enough for the starts that draw no gate. A first start still has no script
      // at this point and gets all three only once the hero is decoded.
      expect(run.appScripts).toEqual(afterHero ? [] : HELD);
      expect(run.scriptPreloads).toEqual([]);
      run.heroDecoded();
      await settle();
      expect(run.appScripts).toEqual(HELD);
      // The gate's chunk goes with the scripts of a start that shows the gate, and no other's.
      expect(run.scriptPreloads).toEqual(afterHero ? [GATE_CHUNK] : []);
    },
  );

  test.each<[string, PageState, boolean]>([
    ['a first start', {}, true],
    ['a first start with a token kept from before', { token: 'tok' }, true],
    ['a first start on a link to another screen', { pathname: '/watch' }, true],
    ['a signed-in start', { ageVerified: true, token: 'tok' }, false],
    ['a signed-in start on a link', { ageVerified: true, token: 'tok', pathname: '/watch' }, false],
    ['a signed-in start over a slow link', { ageVerified: true, token: 'tok', link: SLOW }, false],
    ['a start on the sign-in screen', { ageVerified: true }, false],
  ])('%s asks for the gate’s chunk with the app’s scripts: %p', async (_name, page, asks) => {
    const run = runPageScript(server, page);
    // Both signals are given straight away so that no picture holds the scripts back; this test is
    // about which starts ask for the chunk, not when.
    run.heroDecoded();
    run.picturesLoaded();
    await until(() => run.appScripts.length > 0);
    await settle();
    expect(run.appScripts).toEqual(HELD);
    expect(run.scriptPreloads).toEqual(asks ? [GATE_CHUNK] : []);
  });

  test.each<[string, { status: number; posts: unknown }, string[]]>([
    [
      'a picture by reference',
      { status: 200, posts: [samplePost(1, { media_type: 'image', media: '/api/media/p1' })] },
      ['/api/media/p1'],
    ],
    [
      'a video’s poster',
      {
        status: 200,
        posts: [
          samplePost(1, { media_type: 'video', media: '/api/media/v1', poster: '/api/media/k1' }),
        ],
      },
      ['/api/media/k1'],
    ],
    [
      'nothing for media inline',
      {
        status: 200,
        posts: [samplePost(1, { media_type: 'image', media: 'data:image/jpeg;base64,AA' })],
      },
      [],
    ],
    ['nothing for a text post', { status: 200, posts: [samplePost(1)] }, []],
    ['nothing for an empty feed', { status: 200, posts: [] }, []],
    ['nothing for a refused token', { status: 401, posts: { detail: 'no' } }, []],
  ])(
    'a signed-in start preloads the first card’s picture once the feed names it: %s',
    async (_name, feed, paths) => {
      // Replaces the default answers, so the account check gets an empty list with status 200
      // here; a row's status applies to the feed alone.
      server.setScript((request) =>
        request.url === '/api/posts/feed' ? json(feed.status, feed.posts) : json(200, []),
      );
      const run = runPageScript(server, { ageVerified: true, token: 'tok' });
      await settle();
      expect(run.preloads).toEqual(paths.map((each) => `${server.origin}${each}`));
    },
  );

  // In these rows waiting takes a long page load together with a low or unknown rate: 165 ms at
  // 1.6 waits, 165 ms at 10 does not, nor does 2 ms at 1.55. A page from the cache or under a
  // service worker does not wait even with the slow link's numbers.
  test.each<[string, PageLink, boolean]>([
    ['a local server (the browser’s rate a guess)', LOCAL, false],
    ['20 Mbit/s, 40 ms', { pageMs: 41, downlinkMbps: 10 }, false],
    ['1.6 Mbit/s, 150 ms', SLOW, true],
    ['a long round trip where the browser gives no rate', { pageMs: 300 }, true],
    ['a long round trip at a fast rate', { pageMs: 165, downlinkMbps: 10 }, false],
    ['a slow link, the page from the cache', { ...SLOW, cached: true }, false],
    ['a slow link under the service worker', { ...SLOW, worker: true }, false],
  ])(
    'a signed-in start over %s: the app’s scripts wait for the first picture: %s',
    async (_name, link, waits) => {
      server.setScript((request) =>
        request.url === '/api/posts/feed'
          ? json(200, [samplePost(1, { media_type: 'image', media: '/api/media/p1' })])
          : json(200, request.url === '/api/auth/me' ? { username: 'ann' } : []),
      );
      const run = runPageScript(server, { ageVerified: true, token: 'tok', link });
      await until(() => run.preloads.length > 0);
      expect(run.preloads).toEqual([`${server.origin}/api/media/p1`]);
      expect(run.appScripts).toEqual(waits ? [] : HELD);
      run.picturesLoaded();
      // Checked without a pause, so the scripts must be added within the picture's `onload`
      // itself. For the rows that did not wait, it shows that they are not added a second time.
      expect(run.appScripts).toEqual(HELD);
    },
  );

  test.each<[string, number, unknown]>([
    ['the account check refuses the token', 401, [samplePost(1, { media: '/api/media/p1' })]],
    ['the feed names no picture', 200, [samplePost(1)]],
  ])('on a slow link the app’s scripts wait for no picture when %s', async (_n, me, posts) => {
    server.setScript((request) => {
      if (request.url === '/api/auth/me') return json(me, { username: 'ann' });
      return json(200, request.url === '/api/posts/feed' ? posts : []);
    });
    const run = runPageScript(server, { ageVerified: true, token: 'tok', link: SLOW });
    // `picturesLoaded` is never called in this test, so scripts that waited for a picture would
    // never be added and this would run out of time.
    await until(() => run.appScripts.length > 0);
    expect(run.appScripts).toEqual(HELD);
  });

  test('a signed-in start preloads no hero picture', () => {
    // Looked at as soon as the script returns, before any answer can have named a picture of the
    // feed.
    expect(runPageScript(server, { ageVerified: true, token: 'tok' }).preloads).toEqual([]);
  });

  test.each<[string, PageState, boolean]>([
    ['a first start', {}, true],
    ['a first start with a token kept from before', { token: 'tok' }, true],
    ['a start on the sign-in screen', { ageVerified: true }, false],
    ['a signed-in start', { ageVerified: true, token: 'tok' }, false],
  ])('the page draws the gate’s hero itself for %s: %p', (_name, page, drawn) => {
    const run = runPageScript(server, page);
    // The picture drawn must be the very address that was preloaded; a different copy would mean a
    // second download.
    expect(run.shell()).toBe(drawn ? run.preloads[0] : null);
  });

  test('a script that runs while the markup is still being read draws the hero once it is read', () => {
    const run = runPageScript(server, { parsing: true });
    expect(run.shell()).toBeNull();
    run.parsed();
    // 390 is the width the page has when a test gives none.
    expect(run.shell()).toBe((heroPicture(390) as { uri: string }).uri);
  });
});
