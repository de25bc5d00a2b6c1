/*
 * Drives `lazyCue` with loaders the tests control and reads what reaches the engine from the
 * mocked expo-haptics calls. The real `hapticCue` sits between them, so its choice of call and its
 * handling of a refusal are exercised too.
 */
import * as Haptics from 'expo-haptics';

import { lazyModule } from '../lazy/lazyModule';
import * as hapticCue from './hapticCue';
import { lazyCue } from './haptics.web';

const impact = jest.mocked(Haptics.impactAsync);
const notification = jest.mocked(Haptics.notificationAsync);

// Both tests share these mocks; without clearing, the first test's impacts would break the
// second's `not.toHaveBeenCalled`.
beforeEach(() => {
  impact.mockClear();
  notification.mockClear();
});

test('a cue asked for before the library has come is given once it arrives, then each at once', async () => {
  let fetches = 0;
  const cue = lazyCue(
    lazyModule(async () => {
      fetches += 1;
      return hapticCue;
    }),
  );
  cue('heavy');
  expect(impact).not.toHaveBeenCalled();
  // A zero timeout fires after the pending promise callbacks, so the loader has resolved and the
  // waiting cue has been given.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Heavy);

  // Inside the press that asks for it: no wait for a promise.
  cue('success');
  cue('error');
  cue('light');
  expect(notification.mock.calls).toEqual([
    [Haptics.NotificationFeedbackType.Success],
    [Haptics.NotificationFeedbackType.Error],
  ]);
  expect(impact).toHaveBeenLastCalledWith(Haptics.ImpactFeedbackStyle.Light);
  expect(fetches).toBe(1);
});

test('neither a library that cannot be fetched nor a refused cue reaches the caller', async () => {
  let available = false;
  const cue = lazyCue(
    lazyModule(async () => {
      if (!available) throw new TypeError('Failed to fetch');
      return hapticCue;
    }),
  );
  expect(() => cue('medium')).not.toThrow();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(impact).not.toHaveBeenCalled();

  // Reachable again: the next cue asks again, and a refusal of the engine stays inside.
  available = true;
  // Rejects one call only. The mock still records it, so the cue can be checked although
  // `hapticCue` swallows the refusal.
  impact.mockRejectedValueOnce(new Error('no haptic engine'));
  cue('medium');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
});
