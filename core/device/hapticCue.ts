import * as Haptics from 'expo-haptics';

export type Cue = 'light' | 'medium' | 'heavy' | 'success' | 'error';

const impacts = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const;

/**
 * Gives a haptic cue without waiting for it. A device without a haptic engine (and the web)
 * simply feels nothing; a cue never fails its caller.
 */
export function cue(kind: Cue): void {
  const run =
    kind === 'success'
      ? Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)
      : kind === 'error'
        ? Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)
        : Haptics.impactAsync(impacts[kind]);
  Promise.resolve(run).catch(() => {});
}
