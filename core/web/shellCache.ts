/**
 * The service worker that keeps the app's own static files, so that a second start needs no
 * network for the shell. It answers nothing else: the API, the posts' media wherever they
 * live and every range request go to the network as they would without it (public/sw.js).
 * The page's first load runs before the worker exists, so the page hands it the files it has
 * already fetched; the worker keeps only those that are the app's own.
 */

export const WORKER_URL = '/sw.js';

/** Whether a URL names one of the app's own files (not the API) on `origin`. */
export function isShellFile(url: string, origin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, origin);
  } catch {
    return false;
  }
  if (parsed.origin !== origin) return false;
  return parsed.pathname !== '/api' && !parsed.pathname.startsWith('/api/');
}

/** The app's own files among the resources the page has loaded so far. */
export function loadedShellFiles(resources: readonly { name: string }[], origin: string) {
  return [...new Set(resources.map((entry) => entry.name))].filter((url) =>
    isShellFile(url, origin),
  );
}

export interface ShellCacheHost {
  origin: string;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'ready'>;
  loadedResources: () => readonly { name: string }[];
}

/** Registers the worker and gives it the files already loaded. Failures only cost caching. */
export async function registerShellCache(host: ShellCacheHost): Promise<void> {
  const container = host.serviceWorker;
  if (!container) return;
  try {
    await container.register(WORKER_URL, { scope: '/' });
    const ready = await container.ready;
    ready.active?.postMessage({
      type: 'keep',
      urls: loadedShellFiles(host.loadedResources(), host.origin),
    });
  } catch {
    // No worker (an insecure origin, a private window): the app simply needs the network.
  }
}
