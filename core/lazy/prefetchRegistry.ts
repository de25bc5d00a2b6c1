// Code that arrives in chunks of its own registers here how to fetch them ahead; the page then
// asks for all of them once the first screen has settled (lazyScreens). The route table of
// the web build registers its screens this way, so the app never reaches into the bundler's
// own files.

type Prefetch = () => Promise<void>;

const registered: Prefetch[] = [];

/** Adds a fetch-ahead step, run after those registered before it. */
export function registerPrefetch(prefetch: Prefetch): void {
  if (!registered.includes(prefetch)) registered.push(prefetch);
}

/** The registered steps, in the order they were registered. */
export function registeredPrefetches(): readonly Prefetch[] {
  return registered;
}

const routes = new Map<string, Prefetch>();

/** How to fetch one later screen's chunk ahead, by its path ("/age-gate"). */
export function registerRoutePrefetch(path: string, prefetch: Prefetch): void {
  routes.set(path, prefetch);
}

/**
 * Fetches the chunk of the screen at `path` now, ahead of the idle-time round, for a start
 * that already knows it leads there; nothing where that screen is no chunk of its own (the
 * phone's build, or a screen of the first script). Never fails.
 */
export function prefetchRoute(path: string): Promise<void> {
  return routes.get(path)?.() ?? Promise.resolve();
}
