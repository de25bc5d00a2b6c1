/*
 * Checks which URLs count as the app's own files and how the worker is registered and given them.
 * The table calls isShellFile directly, while the two tests below go through registerShellCache
 * with a hand-made container and read back what its worker was posted.
 */
import { isShellFile, loadedShellFiles, registerShellCache } from './shellCache';

const ORIGIN = 'https://emberlund.test';

test.each([
  ['the page', `${ORIGIN}/`, true],
  ['a bundle', `${ORIGIN}/_expo/static/js/web/entry-abc.js`, true],
  ['a font', `${ORIGIN}/assets/fonts/Montserrat.ttf`, true],
  ['a relative path', '/icons/icon-192.png', true],
  ['the API', `${ORIGIN}/api/posts/feed`, false],
  ['the API root', `${ORIGIN}/api`, false],
  ['the API with a query', `${ORIGIN}/api/moderation/queue?pin=1`, false],
  ['a path that only starts like the API', `${ORIGIN}/apis.js`, true],
  ['another origin', 'https://cdn.test/font.ttf', false],
  ['a data URI', 'data:image/jpeg;base64,AA', false],
])('%s is a shell file: %s', (_name, url, expected) => {
  expect(isShellFile(url, ORIGIN)).toBe(expected);
});

/**
 * `ready` is resolved from the start whatever `register` does, so an empty `posted` after a
 * refusal shows that the code stopped at the rejected registration.
 */
function container(register: () => Promise<unknown>) {
  const posted: unknown[] = [];
  const active = { postMessage: (message: unknown) => posted.push(message) };
  return {
    posted,
    serviceWorker: {
      register: jest.fn(register),
      ready: Promise.resolve({ active }),
    } as unknown as ServiceWorkerContainer,
  };
}

test('registers the worker for the whole origin and hands it the files loaded so far', async () => {
  const sw = container(async () => ({}));
  // Of these four names one is left: the API path and the foreign origin are filtered out, and the
  // repeated a.js is sent once.
  const loaded = [`${ORIGIN}/a.js`, `${ORIGIN}/api/auth/me`, `${ORIGIN}/a.js`, 'https://x.test/b'];
  await registerShellCache({
    origin: ORIGIN,
    serviceWorker: sw.serviceWorker,
    loadedResources: () => loaded.map((name) => ({ name })),
  });
  expect(sw.serviceWorker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  expect(sw.posted).toEqual([{ type: 'keep', urls: [`${ORIGIN}/a.js`] }]);
  // A relative name is judged against the origin but handed on as it was written.
  expect(loadedShellFiles([{ name: '/x' }], ORIGIN)).toEqual(['/x']);
});

test('a refused registration, or no worker support at all, costs only the caching', async () => {
  const sw = container(async () => Promise.reject(new Error('SecurityError')));
  await expect(
    registerShellCache({
      origin: ORIGIN,
      serviceWorker: sw.serviceWorker,
      loadedResources: () => [],
    }),
  ).resolves.toBeUndefined();
  expect(sw.posted).toEqual([]);
  // With no container the function returns before it tries anything.
  await expect(
    registerShellCache({ origin: ORIGIN, loadedResources: () => [] }),
  ).resolves.toBeUndefined();
});
