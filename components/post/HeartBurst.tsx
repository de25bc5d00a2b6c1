import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { BURST } from '../../core/post/heartBurst';
import { colors, sizes } from '../../theme';

/**
 * The two animated values of one page's heart and the routine that starts a burst. The
 * values are advanced on the animation thread, and so is the style made from them, so a
 * busy UI thread does not stall the burst.
 */
export function useHeartBurst() {
  const heartScale = useSharedValue(0);
  const heartOpacity = useSharedValue(0);

  const start = useCallback(() => {
    // Set outright first: this cuts off a burst still running, so each starts from 0 and 1.
    heartScale.set(0);
    heartOpacity.set(1);
    heartScale.set(
      withSequence(
        withSpring(1, BURST.spring),
        withTiming(BURST.growTo, { duration: BURST.growMs }),
      ),
    );
    heartOpacity.set(withDelay(BURST.holdMs, withTiming(0, { duration: BURST.fadeMs })));
  }, [heartScale, heartOpacity]);

  const style = useAnimatedStyle(() => ({
    opacity: heartOpacity.get(),
    transform: [{ scale: heartScale.get() }],
  }));

  return { start, style };
}

/**
 * The large heart over the whole page, drawn as the burst's values say. It is decoration for
 * a like the rail already reports, so it takes no touch and screen readers skip it.
 */
export function HeartLayer({ burst }: { burst: ReturnType<typeof useHeartBurst> }) {
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      style={[StyleSheet.absoluteFill, styles.centre]}
    >
      <Animated.View testID="watch-heart" style={burst.style}>
        <Ionicons name="heart" size={sizes.heartBurstGlyph} color={colors.brand} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
