/*
 * Checks that the phone build ignores a deferred prompt left on the global object: set-up and
 * drawing both leave it where it was, unshown.
 */
import { render } from '@testing-library/react-native';

import type { DeferredPrompt } from '../../core/web/install';
import { setupPWA } from '../../core/web/pwaSetup';
import { InstallPrompt } from './InstallPrompt';

const deferred = (): DeferredPrompt => ({ prompt: jest.fn(async () => {}) });

test('the phone build draws nothing, whatever the page holds, and sets nothing up', () => {
  const win = globalThis as { __emDeferredPrompt?: DeferredPrompt | null };
  win.__emDeferredPrompt = deferred();
  const kept = win.__emDeferredPrompt;
  setupPWA();
  const view = render(<InstallPrompt />);
  expect(view.toJSON()).toBeNull();
  // `toBe` compares identity, so even an equal copy put in its place would fail.
  expect(win.__emDeferredPrompt).toBe(kept);
  expect(kept?.prompt).not.toHaveBeenCalled();
  delete win.__emDeferredPrompt;
});
