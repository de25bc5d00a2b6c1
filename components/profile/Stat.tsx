/*
 * Draws one number over its caption, as a cell meant to share a row with others.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, spacing } from '../../theme';

/** One statistic: its value in the bold face above its label. */
export function Stat({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * `flex: 1` gives each cell in a row an equal width however long its number is, which keeps a
 * divider between two cells in the middle.
 */
const styles = StyleSheet.create({
  stat: { flex: 1, alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.md },
  value: { color: colors.onSurface, fontFamily: fonts.monoBold, fontSize: fontSize.xl },
  label: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.mono,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
});
