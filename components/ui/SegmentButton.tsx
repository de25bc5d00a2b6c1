/*
 * Draws one pressable option that holds no state of its own: the parent passes `active` and has to
 * change it in answer to `onPress`. That one flag picks the box and label styles and also sets the
 * state a screen reader is given, so the two cannot disagree.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';

export interface SegmentButtonProps {
  active: boolean;
  label: string;
  onPress: () => void;
  testID: string;
}

/** One choice of a stacked set; the chosen one is drawn in the brand colour. */
export function SegmentButton({ active, label, onPress, testID }: SegmentButtonProps) {
  // A press is reported even when the button is already active, so `onPress` must cope with the
  // current choice being chosen again.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, checked: active }}
      style={[styles.box, active ? styles.activeBox : styles.idleBox]}
    >
      <Text style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderWidth: sizes.borderWidth,
  },
  activeBox: { borderColor: colors.brand, backgroundColor: colors.brandTertiary },
  idleBox: { borderColor: colors.border, backgroundColor: colors.surfaceSecondary },
  label: { fontFamily: fonts.monoBold, fontSize: fontSize.sm, letterSpacing: 2 },
  activeLabel: { color: colors.brand },
  idleLabel: { color: colors.onSurfaceSecondary },
});
