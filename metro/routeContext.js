// The web build's table of route files. Expo's own table puts every route in the first script
// or (with its async routes) every route in a chunk of its own, fetched one after another
// before the first screen. Here the screens most starts open on (the start-up decision and the
// feed) come with the first script, and the others arrive as chunks of their own, fetched once
// the first screen has drawn (`prefetchLazyRoutes`): the screens reached only from those (the
// composer, the profile, the liked posts, the viewer, the moderation console), the sign-in,
// which a first start reaches through the gate and the others only once signed out, and the
// watch tab, opened from the tab bar. The age gate, which only a first start shows, is a chunk
// too: a first start's page preloads it with the app's scripts (scripts/gateChunk.ts) and the
// start's decision asks for it the moment it knows the gate comes (`prefetchRoute`), taking
// that preload's answer, while the page's own drawing of the gate's hero covers the start-up
// screen. A start that
// opens on one of those (a reload on it) draws the bare surface until its chunk has come,
// which the offline shell keeps after the first visit. A new route file comes with the first
// script unless it is named below.
const { lazyScreen } = require('../components/ui/LazyScreen');
const { registerPrefetch, registerRoutePrefetch } = require('../core/lazy/prefetchRegistry');

// Both patterns leave out what Expo's own table leaves out: API routes, middleware, the HTML
// shell and the native intent handler.
const first = require.context(
  '../screens',
  true,
  /^\.\/(?!(?:age-gate|auth|liked|moderation|story|\(tabs\)\/create|\(tabs\)\/profile|\(tabs\)\/watch)\.tsx$)(?!(?:.*\+api|\+middleware|\+html|\+native-intent)\.[tj]sx?$).*\.[tj]sx?$/,
);
const later = require.context(
  '../screens',
  true,
  /^\.\/(?:age-gate|auth|liked|moderation|story|\(tabs\)\/create|\(tabs\)\/profile|\(tabs\)\/watch)\.tsx$/,
  'lazy',
);

const lazyModules = new Map(
  later.keys().map((key) => {
    const screen = lazyScreen(() => Promise.resolve(later(key)));
    return [key, { module: { default: screen.Screen }, prefetch: screen.prefetch }];
  }),
);
// "./(tabs)/create.tsx" is the screen at "/(tabs)/create".
for (const [key, { prefetch }] of lazyModules) {
  registerRoutePrefetch(key.replace(/^\./, '').replace(/\.tsx$/, ''), prefetch);
}

function ctx(key) {
  const waiting = lazyModules.get(key);
  return waiting ? waiting.module : first(key);
}
ctx.keys = () => [...first.keys(), ...lazyModules.keys()];
ctx.resolve = (key) => (lazyModules.has(key) ? later.resolve(key) : first.resolve(key));
ctx.id = first.id;

/** Fetches every later route's chunk, one after another, so none competes with the others. */
async function prefetchLazyRoutes() {
  for (const { prefetch } of lazyModules.values()) await prefetch();
}

registerPrefetch(prefetchLazyRoutes);

module.exports = { ctx, prefetchLazyRoutes };
