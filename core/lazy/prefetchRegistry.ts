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
