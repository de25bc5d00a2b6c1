import { StyleSheet, TextInput, View } from 'react-native';

import { filterDigits } from '../../core/entry/digits';
import { colors, fonts, fontSize } from '../../theme';
import { FieldLabel, fieldFrame, fieldText } from './FieldLabels';

/** Share of the row a wide field takes, against 1 for the others. */
export const WIDE_SHARE = 1.4;

export interface DigitFieldProps {
  label: string;
  value: string;
  /** Receives the text with everything but digits removed, cut to `max`. */
  onChange: (text: string) => void;
  max: number;
  wide?: boolean;
  placeholder?: string;
  testID?: string;
}

/** A labelled input for a few digits, e.g. one part of a date. */
export function DigitField({
  label,
  value,
  onChange,
  max,
  wide = false,
  placeholder,
  testID,
}: DigitFieldProps) {
  return (
    <View style={{ flex: wide ? WIDE_SHARE : 1 }}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(text) => onChange(filterDigits(text, max))}
        maxLength={max}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder={placeholder}
        placeholderTextColor={colors.surfaceTertiary}
        style={[fieldFrame, fieldText, styles.input]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    minWidth: 0,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.xl,
    textAlign: 'center',
  },
});
