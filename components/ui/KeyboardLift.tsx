import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useKeyboardOverlap } from './keyboardOverlap';

/**
 * A container that the on-screen keyboard shrinks rather than covers, so what stands at its
 * foot or in its middle (a button, a field, a sheet) moves up above the keyboard. On the
 * phones the platform's keyboard-avoiding container does it; in a phone's browser the part of
 * the page the keyboard hides is padded away.
 */
export function KeyboardLift({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const keyboard = useKeyboardOverlap();
  return (
    <KeyboardAvoidingView
      style={[style, { paddingBottom: keyboard }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
