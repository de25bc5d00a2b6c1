import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';

const BUSY_OPACITY = 0.6;

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  /** While a call runs: pressing does nothing and a spinner stands in for the label. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /** Extra room under the label, e.g. the safe area's bottom inset at the screen's foot. */
  bottomInset?: number;
  style?: StyleProp<ViewStyle>;
}

/** The primary action: a label on the brand fill, with a busy state for server calls. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
  bottomInset = 0,
  style,
}: BusyButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      style={[styles.button, { paddingBottom: spacing.lg + bottomInset }, off && styles.off, style]}
    >
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-spinner`} color={colors.onBrand} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
    paddingTop: spacing.lg,
    minHeight: sizes.fieldHeight,
  },
  off: { opacity: BUSY_OPACITY },
  label: {
    color: colors.onBrand,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.lg,
    letterSpacing: 2,
  },
});
