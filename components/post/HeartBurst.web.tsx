import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { burstKeyframes } from '../../core/post/heartBurst';
import { colors, sizes } from '../../theme';

/** The burst's steps, written out the first time a heart bursts and shared by every page. */
let keyframes: ReturnType<typeof burstKeyframes> | undefined;

/** One page's heart element and the animations running on it. */
class HeartBurst {
  private element: HTMLElement | null = null;
  private running: Animation[] = [];

  /** Takes the heart's view, which in the browser is its element. */
  attach = (view: View | null) => {
    this.element = view as unknown as HTMLElement | null;
  };

  start = () => {
    const element = this.element;
    if (!element) return;
    // A burst still running is cut off, so each starts from nothing and in full.
    this.running.forEach((animation) => animation.cancel());
    const { scale, opacity } = (keyframes ??= burstKeyframes());
    this.running = [
      element.animate(scale.frames, { duration: scale.ms, fill: 'forwards' }),
      element.animate(opacity.frames, { duration: opacity.ms, fill: 'forwards' }),
    ];
  };
}

/**
 * One page's heart and the routine that starts a burst, in the browser. The animation
 * library would step the burst in script on the main thread, and bring its whole runtime
 * with the pager's first page; here the same curves are handed once to the browser's own
 * animations, which run on the compositor.
 */
export function useHeartBurst() {
  const [burst] = useState(() => new HeartBurst());
  return burst;
}

/**
 * The large heart over the whole page, hidden until a burst. It is decoration for a like the
 * rail already reports, so it takes no touch and screen readers skip it.
 */
export function HeartLayer({ burst }: { burst: ReturnType<typeof useHeartBurst> }) {
  return (
    <View pointerEvents="none" aria-hidden style={[StyleSheet.absoluteFill, styles.centre]}>
      <View ref={(view) => burst.attach(view)} testID="watch-heart" style={styles.heart}>
        <Ionicons name="heart" size={sizes.heartBurstGlyph} color={colors.brand} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  heart: { opacity: 0, transform: [{ scale: 0 }] },
});
