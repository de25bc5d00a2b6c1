/** Id of the splash that the exported page draws in its own markup, before any script runs. */
export const PAGE_SPLASH_ID = 'page-splash';

/**
 * Takes the page's own splash away once the app draws over it: the app covers it already,
 * and a hidden picture under the app would only be in the way of screen readers and paint.
 */
export function removePageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
