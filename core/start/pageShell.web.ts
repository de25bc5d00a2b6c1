/**
 * Id of the page's own drawing of the age gate's hero (public/index.html), which the page's
 * start script shows for a first start before the app's script has run.
 */
export const PAGE_SHELL_ID = 'page-shell';

function pageShell(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PAGE_SHELL_ID);
}

/** Whether the shell shows a picture the browser has drawn. */
function showsPicture(shell: HTMLElement): boolean {
  const picture = shell.querySelector('img');
  return !shell.hidden && picture !== null && picture.complete && picture.naturalWidth > 0;
}

/**
 * The app's hero is on its way. A shell that shows no picture yet (hidden, or still loading)
 * goes now, so the app's own drawing shows as it would without it; one whose picture is
 * drawn stays over the app until the app's picture is drawn under it (`heroDrawn`).
 */
export function heroMounted(): void {
  const shell = pageShell();
  if (shell && !showsPicture(shell)) shell.remove();
}

/** The app's hero has loaded: the shell goes once its fade-in is over, so no step shows. */
export function heroDrawn(fadeMs: number): void {
  const shell = pageShell();
  if (shell) setTimeout(() => shell.remove(), fadeMs);
}

/** A start that leads anywhere but the age gate has no use for the gate's drawing. */
export function dropPageShell(): void {
  pageShell()?.remove();
}
