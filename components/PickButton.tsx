import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../theme';

export interface PickButtonProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
}

/** One half of a row of sources to pick from: a glyph above its label in a framed box. */
export function PickButton({ icon, label, onPress, testID }: PickButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.box}
    >
      <Ionicons name={icon} size={sizes.pickGlyph} color={colors.brand} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    height: sizes.pickButton,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
  label: {
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
});
