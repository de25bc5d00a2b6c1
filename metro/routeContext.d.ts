/** The web build's table of route files (routeContext.js). */
export declare const ctx: unknown;
/** Fetches the chunks of the routes left out of the first script; never fails. */
export declare function prefetchLazyRoutes(): Promise<void>;
