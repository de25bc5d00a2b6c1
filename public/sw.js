// Emberlund's service worker: keeps the app's own static files, so that a start without a
// network still draws the shell. Answers under /api are never kept and never answered here:
// the browser fetches them as if there were no worker.

const CACHE = 'emberlund-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png'];
// Bundles and assets carry their content's hash in their names: a kept copy never goes stale.
const HASHED = ['/_expo/static/', '/assets/'];

function isApi(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

/** The URL of a request for one of the app's own files, or null for anything else. */
function ownFile(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return null;
  return url;
}

function keepable(response) {
  return response.ok && response.type === 'basic';
}

async function keep(key, response) {
  if (!keepable(response)) return;
  const cache = await caches.open(CACHE);
  await cache.put(key, response);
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

/** The build's list of its own files; a build without one (the dev server) keeps the basics. */
async function shellFiles() {
  try {
    const response = await fetch('/shell-files.json', { cache: 'no-store' });
    const listed = response.ok ? await response.json() : [];
    return Array.isArray(listed)
      ? SHELL.concat(listed.filter((f) => typeof f === 'string'))
      : SHELL;
  } catch {
    return SHELL;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    shellFiles()
      .then((files) => Promise.all([...new Set(files)].map(fetchAndKeep)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

// The page's first load ran before this worker; the page names what it fetched then.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  const urls = data.urls
    .filter((url) => typeof url === 'string')
    .filter((url) => ownFile(new Request(url)) !== null);
  event.waitUntil(Promise.all(urls.map(fetchAndKeep)));
});

self.addEventListener('fetch', (event) => {
  const url = ownFile(event.request);
  if (!url) return;
  if (event.request.mode === 'navigate') {
    // Every route of the app is the same page: one kept copy serves them all.
    event.respondWith(networkFirst(event.request, '/', isPage));
  } else if (HASHED.some((prefix) => url.pathname.startsWith(prefix))) {
    event.respondWith(cacheFirst(event.request));
  } else {
    event.respondWith(networkFirst(event.request, event.request));
  }
});
