/*
 * Draws three star glyphs in a row, 12 units in size and flag white unless told otherwise.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../theme';

export function StarRow({
  size = 12,
  color = colors.flagWhite,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <View testID="star-row" style={styles.row}>
      {[0, 1, 2].map((i) => (
        <Ionicons key={i} name="star" size={size} color={color} />
      ))}
    </View>
  );
}

/**
 * `alignSelf` centres the row in a column parent without stretching it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: spacing.xs },
});
