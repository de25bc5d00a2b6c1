import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fonts, fontSize, spacing } from '../../theme';
import { FieldLabel, fieldFrame, fieldText } from './FieldLabels';

export interface UsernameFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
}

/** A labelled username input: taken as typed, never capitalised or corrected. */
export function UsernameField({ testID, value, onChangeText, placeholder }: UsernameFieldProps) {
  return (
    <View>
      <FieldLabel>USERNAME</FieldLabel>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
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
