import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fonts, fontSize, spacing } from '../../theme';
import { FieldLabel, fieldFrame, fieldText } from './FieldLabels';

/** What the keyboard's own key does in this field: a form that goes on after it says so. */
type SubmitProps = Pick<TextInputProps, 'onSubmitEditing' | 'returnKeyType' | 'submitBehavior'>;

export interface UsernameFieldProps extends SubmitProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
}

/** A labelled username input: taken as typed, never capitalised or corrected. */
export function UsernameField({
  testID,
  value,
  onChangeText,
  placeholder,
  ...submit
}: UsernameFieldProps) {
  return (
    <View>
      <FieldLabel>USERNAME</FieldLabel>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        {...submit}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={placeholder}
        placeholderTextColor={colors.surfaceTertiary}
        style={[fieldFrame, fieldText, styles.input]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { fontFamily: fonts.mono, fontSize: fontSize.lg, paddingHorizontal: spacing.md },
});
