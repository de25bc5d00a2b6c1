// Emberlund's service worker: keeps the app's own static files (the page, its scripts, its
// fonts and icons), so that a start without a network still draws the shell. It answers only
// requests for those files. Everything else (the API, a post's pictures and videos wherever
// they live, every range request) goes to the network as if there were no worker: a media
// reference may name any path of the origin, and a video arrives in partial answers that
// no cache may hold.

const CACHE = 'emberlund-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png'];
// Bundles and assets carry their content's hash in their names: a kept copy never goes stale.
const HASHED = ['/_expo/static/', '/assets/'];
// Of the hashed folders, only code, styles and faces: a build's pictures are in the list.
const HASHED_KINDS = /\.(js|css|ttf|otf|woff2?)$/;

const LIST = '/shell-files.json';

/** The paths of the files this worker keeps: the basics and the build's list. */
const kept = new Set(SHELL);

function learn(listed) {
  if (Array.isArray(listed))
    listed.filter((f) => typeof f === 'string').forEach((f) => kept.add(f));
}

// A worker woken again reads the list it kept at its install.
const keptLoaded = caches
  .match(LIST)
  .then((response) => (response ? response.json() : []))
  .then(learn)
  .catch(() => {});

function isApi(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

/** Whether a path names one of the app's own files, which this worker keeps. */
function isShellPath(pathname) {
  if (kept.has(pathname)) return true;
  return HASHED.some((prefix) => pathname.startsWith(prefix)) && HASHED_KINDS.test(pathname);
}

/** The URL of a plain GET of this origin outside the API, or null for any other request. */
function sameOriginGet(request) {
  if (request.method !== 'GET' || request.headers.has('range')) return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return null;
  return url;
}

/** The URL of a request this worker answers, or null for one it leaves to the network. */
function ownFile(request) {
  const url = sameOriginGet(request);
  if (!url) return null;
  return request.mode === 'navigate' || isShellPath(url.pathname) ? url : null;
}

/** Only a whole, plain answer of our own origin is kept; a partial one cannot be. */
function keepable(response) {
  return response.status === 200 && response.type === 'basic';
}

/** Keeps a copy; a copy that cannot be kept costs only the copy, never the answer. */
async function keep(key, response) {
  if (!keepable(response)) return;
  try {
    const cache = await caches.open(CACHE);
    await cache.put(key, response);
  } catch {
    // Storage full or the answer refused: the network answered all the same.
  }
}

/** Fetches and keeps one file unless a copy is kept already; failures only cost the copy. */
async function fetchAndKeep(url) {
  try {
    const cache = await caches.open(CACHE);
    if (await cache.match(url)) return;
    await keep(url, await fetch(url, { credentials: 'same-origin' }));
  } catch {
    // Offline or gone: the next start fetches it again.
  }
}

async function cacheFirst(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  await keep(request, response.clone());
  return response;
}

function isPage(response) {
  return (response.headers.get('content-type') || '').startsWith('text/html');
}

/** The network's answer while there is one; the kept copy (under `key`) without. */
async function networkFirst(request, key, fits = () => true) {
  try {
    const response = await fetch(request);
    if (fits(response)) await keep(key, response.clone());
    return response;
  } catch (error) {
    const kept = await caches.match(key);
    if (kept) return kept;
    throw error;
  }
}

/** The build's list of its own files, kept too; a build without one (the dev server) keeps the basics. */
async function shellFiles() {
  try {
    const response = await fetch(LIST, { cache: 'no-store' });
    if (response.ok) {
      await keep(LIST, response.clone());
      learn(await response.json());
    }
  } catch {
    // The basics only.
  }
  return [...kept];
}

/** Lets go of kept copies that are no file of the app (an earlier worker kept media too). */
async function dropOthers() {
  await keptLoaded;
  const cache = await caches.open(CACHE);
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path !== LIST && !isShellPath(path)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    shellFiles()
      .then((files) => Promise.all(files.map(fetchAndKeep)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(dropOthers)
      .catch(() => {})
      .then(() => self.clients.claim()),
  );
});

// The page's first load ran before this worker; the page names what it fetched then.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  const named = data.urls.filter((url) => typeof url === 'string');
  event.waitUntil(
    keptLoaded.then(() =>
      Promise.all(named.filter((url) => ownFile(new Request(url)) !== null).map(fetchAndKeep)),
    ),
  );
});

function answer(request, url) {
  if (request.mode === 'navigate') {
    // Every route of the app is the same page: one kept copy serves them all.
    return networkFirst(request, '/', isPage);
  }
  if (HASHED.some((prefix) => url.pathname.startsWith(prefix))) return cacheFirst(request);
  return networkFirst(request, request);
}

let keptKnown = false;
keptLoaded.then(() => {
  keptKnown = true;
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = ownFile(request);
  if (url) {
    event.respondWith(answer(request, url));
  } else if (!keptKnown && sameOriginGet(request)) {
    // Just woken, the worker has not yet read which files it keeps: it decides once it has,
    // and anything it does not keep is the network's answer as it came.
    event.respondWith(
      keptLoaded.then(() => {
        const own = ownFile(request);
        return own ? answer(request, own) : fetch(request);
      }),
    );
  }
});
