import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { filterPin } from '../../core/moderation/moderationTexts';
import { colors, fonts, fontSize, spacing } from '../../theme';
import { BrandButton } from '../brand/BrandButton';
import { CentredSpinner } from '../ui/CentredSpinner';
import { centredFill } from '../ui/centredFill';
import { ErrorLine, fieldFrame, fieldText } from '../ui/FieldLabels';
import { KeyboardLift } from '../ui/KeyboardLift';

const GATE_GLYPH = 48;
const PIN_INPUT_WIDTH = 200;
const PIN_LETTER_SPACING = 8;

export interface PinGateProps {
  value: string;
  /** Receives the typed text with everything but its first eight digits removed. */
  onChange: (text: string) => void;
  onSubmit: () => void;
  error: string;
  /** While the remembered PIN is looked up: a spinner only, so nothing can be submitted. */
  checking: boolean;
}

/** The locked console: asks for the moderator PIN. */
export function PinGate({ value, onChange, onSubmit, error, checking }: PinGateProps) {
  if (checking) {
    return <CentredSpinner testID="mod-checking" />;
  }
  // The keyboard's own key (Enter in the browser) unlocks as the button does. The input has
  // no length limit of its own: a pasted "12-ab 3456789" must lose its other characters
  // before the digits are counted, which `filterPin` does.
  return (
    <KeyboardLift style={styles.fill}>
      <View testID="mod-gate" style={styles.centre}>
        <Ionicons name="shield-half" size={GATE_GLYPH} color={colors.brand} />
        <Text style={styles.title}>MODERATOR ACCESS</Text>
        <Text style={styles.line}>Enter the moderator PIN to review reported posts.</Text>
        <TextInput
          testID="mod-pin-input"
          accessibilityLabel="Moderator PIN"
          value={value}
          onChangeText={(text) => onChange(filterPin(text))}
          onSubmitEditing={onSubmit}
          returnKeyType="go"
          autoComplete={PIN_AUTOCOMPLETE}
          importantForAutofill="no"
          keyboardType="number-pad"
          inputMode="numeric"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="••••"
          placeholderTextColor={colors.surfaceTertiary}
          style={[fieldFrame, fieldText, styles.input]}
        />
        <ErrorLine testID="mod-pin-error" message={error} />
        <BrandButton testID="mod-pin-submit" label="UNLOCK QUEUE" onPress={onSubmit} />
      </View>
    </KeyboardLift>
  );
}

/**
 * Keeps password managers away from the PIN: it is the console's shared secret, not this
 * person's password. Browsers ignore "off" on a secure field, but neither fill nor offer to
 * save one marked as a one-time code; the phones' autofill honours "off".
 */
const PIN_AUTOCOMPLETE = Platform.OS === 'web' ? 'one-time-code' : 'off';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { ...centredFill, gap: spacing.lg },
  title: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.xl,
    letterSpacing: 2,
  },
  line: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.mono,
    fontSize: fontSize.base,
    textAlign: 'center',
  },
  input: {
    width: PIN_INPUT_WIDTH,
    textAlign: 'center',
    fontFamily: fonts.monoBold,
    fontSize: fontSize.xl,
    letterSpacing: PIN_LETTER_SPACING,
  },
});
