import { countStart, keepInstallPrompt, pageWindow } from './install';
import { registerShellCache } from './shellCache';

let setUp = false;

/** Keeps the browser's install prompt for the banner and starts the offline shell; once. */
export function setupPWA(): void {
  const page = pageWindow();
  if (!page || setUp) return;
  setUp = true;
  countStart(page);
  keepInstallPrompt(page);
  void registerShellCache({
    origin: page.location.origin,
    serviceWorker: page.navigator.serviceWorker,
    loadedResources: () => page.performance?.getEntriesByType?.('resource') ?? [],
  });
}
