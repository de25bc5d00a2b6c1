import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, sizes } from '../theme';
import { BusyButton, type BusyButtonProps } from './BusyButton';
import { FlagBar } from './FlagBar';
import { useKeyboardOverlap } from './keyboardOverlap';

/**
 * Frame of the entry screens: a scrolling body that the keyboard shrinks rather than covers,
 * and, fixed at the foot, the flag bar over the screen's one button. Taps inside the body
 * act at once even while the keyboard is open.
 */
export function EntryFrame({
  children,
  contentStyle,
  button,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  button: Omit<BusyButtonProps, 'bottomInset'>;
}) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingBottom: keyboard }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      <View>
        <FlagBar height={sizes.flagBarEntry} />
        <BusyButton {...button} bottomInset={insets.bottom} />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  fill: { flex: 1 },
});
