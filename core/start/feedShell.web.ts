/**
 * Id of the page's own drawing of the feed's first screen (public/feed-shell.js draws it and
 * hands itself over; scripts/feedShellStyle.ts gives it its look).
 */
export const FEED_SHELL_ID = 'feed-shell';

/**
 * The app's feed has settled: from now on the page draws none of its own, and a drawing
 * already shown hands itself over to the app (its held presses made on the app's controls),
 * going once the app's pictures in view have faded in (`fadeMs`).
 */
export function takeOverFeedShell(fadeMs: number): void {
  const start = typeof window === 'undefined' ? undefined : window.__emStart;
  if (!start) return;
  start.feedDrawn = true;
  start.takeOverFeed?.(fadeMs);
}

/**
 * The app has drawn its feed under the page's drawing of it: the app's controls carry the
 * automation ids from now on, while the drawing still holds the presses made on it.
 */
export function releaseFeedShellIds(): void {
  if (typeof window !== 'undefined') window.__emStart?.releaseFeedIds?.();
}

/** A start that does not open on the feed has no use for the page's drawing of it. */
export function dropFeedShell(): void {
  if (typeof document === 'undefined') return;
  if (window.__emStart) window.__emStart.feedDrawn = true;
  const shell = document.getElementById(FEED_SHELL_ID);
  if (!shell) return;
  window.__emStart?.letGoOfFeedPictures?.(shell);
  shell.remove();
}
