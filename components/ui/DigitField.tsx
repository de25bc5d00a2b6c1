import type { Ref } from 'react';
import { StyleSheet, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { filledNow, filterDigits } from '../../core/entry/digits';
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
  inputRef?: Ref<TextInput>;
  /** The digits typed reached `max`: the form moves on to its next field. */
  onFilled?: () => void;
  /** The keyboard's own key (Enter in the browser). */
  onSubmit?: () => void;
  /** The keyboard key's label; a field that passes to the next keeps the keyboard up. */
  returnKeyType?: ReturnKeyTypeOptions;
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
  inputRef,
  onFilled,
  onSubmit,
  returnKeyType = 'done',
}: DigitFieldProps) {
  function change(text: string) {
    const digits = filterDigits(text, max);
    onChange(digits);
    if (onFilled && filledNow(value, digits, max)) onFilled();
  }
  return (
    <View style={{ flex: wide ? WIDE_SHARE : 1 }}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={change}
        onSubmitEditing={onSubmit}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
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
