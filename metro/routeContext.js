// The web build's table of route files. Expo's own table puts every route in the first script
// or (with its async routes) every route in a chunk of its own, fetched one after another
// before the first screen. Here the routes a start can open on come with the first script,
// and the screens reached only from them (the composer, the profile, the liked posts, the
// viewer, the moderation console) arrive as chunks of their own, fetched once the first screen
// has drawn (`prefetchLaterRoutes`). A new route file comes with the first script unless it is
// named below.
const { laterScreen } = require('../components/LaterScreen');

// Both patterns leave out what Expo's own table leaves out: API routes, middleware, the HTML
// shell and the native intent handler.
const first = require.context(
  '../screens',
  true,
  /^\.\/(?!(?:liked|moderation|story|\(tabs\)\/create|\(tabs\)\/profile)\.tsx$)(?!(?:.*\+api|\+middleware|\+html|\+native-intent)\.[tj]sx?$).*\.[tj]sx?$/,
);
const later = require.context(
  '../screens',
  true,
  /^\.\/(?:liked|moderation|story|\(tabs\)\/create|\(tabs\)\/profile)\.tsx$/,
  'lazy',
);

const laterModules = new Map(
  later.keys().map((key) => {
    const screen = laterScreen(() => Promise.resolve(later(key)));
    return [key, { module: { default: screen.Screen }, prefetch: screen.prefetch }];
  }),
);

function ctx(key) {
  const waiting = laterModules.get(key);
  return waiting ? waiting.module : first(key);
}
ctx.keys = () => [...first.keys(), ...laterModules.keys()];
ctx.resolve = (key) => (laterModules.has(key) ? later.resolve(key) : first.resolve(key));
ctx.id = first.id;

/** Fetches every later route's chunk, one after another, so none competes with the others. */
async function prefetchLaterRoutes() {
  for (const { prefetch } of laterModules.values()) await prefetch();
}

module.exports = { ctx, prefetchLaterRoutes };
