/**
 * The phone build: there is nothing to install, so the banner never shows and start-up has
 * nothing to set up (core/web/pwaSetup.ts). The browser's banner is `InstallPrompt.web.tsx`.
 */
export function InstallPrompt() {
  return null;
}
