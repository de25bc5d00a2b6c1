import { router, type Href } from 'expo-router';

/**
 * Back to the screen below; where there is none (the screen was opened from its address, or
 * the page was reloaded on it), on to `fallback`, so a screen without a tab bar always has a
 * way into the app.
 */
export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
