import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, fontSize, spacing } from '../../theme';

export interface BrandButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The small call to action of empty views and the PIN gate: an upper-case label on the brand
 * fill, as wide as its label. Buttons that wait for a server call are `BusyButton`s instead.
 */
export function BrandButton({ label, onPress, testID }: BrandButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
      onPress={onPress}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  label: {
    color: colors.onBrand,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.base,
    letterSpacing: 2,
  },
});
