/*
 * Draws a decorative flag bar: a canton with a star, then vertical stripes over the rest of the
 * width. The layout function derives sizes and colour names from the height alone, and the
 * component looks those names up in the theme.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { colors, sizes } from '../../theme';

/**
 * Being odd, the count makes the bar start and end in red: indexes 0 and 10 are both even, giving
 * six red stripes and five white.
 */
export const STRIPES = 11;

/** Geometry of a bar h high: the canton's width, its star's size and each stripe's colour. */
export function flagBarLayout(height: number) {
  return {
    cantonWidth: 1.6 * height,
    starSize: 0.6 * height,
    stripes: Array.from({ length: STRIPES }, (_, i) => (i % 2 === 0 ? 'flagRed' : 'flagWhite')),
  } as const;
}

export function FlagBar({ height = sizes.flagBar }: { height?: number }) {
  const { cantonWidth, starSize, stripes } = flagBarLayout(height);
  return (
    <View testID="flag-bar" pointerEvents="none" style={[styles.bar, { height }]}>
      <View testID="flag-canton" style={[styles.canton, { width: cantonWidth, height }]}>
        <Ionicons name="star" size={starSize} color={colors.star} />
      </View>
      {stripes.map((token, i) => (
        <View
          key={i}
          testID={`flag-stripe-${i}`}
          style={[styles.stripe, { height, backgroundColor: colors[token] }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', width: '100%', overflow: 'hidden', alignSelf: 'stretch' },
  canton: { backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center' },
  stripe: { flex: 1 },
});
