import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme';
import { BusyButton, type BusyButtonProps } from '../ui/BusyButton';
import { FlagBar } from '../post/FlagBar';
import { KeyboardLift } from '../ui/KeyboardLift';

const FLAG_BAR_ENTRY = 12;

/**
 * Frame of the entry screens: a scrolling body that the keyboard shrinks rather than covers,
 * and, fixed at the foot, the flag bar over the screen's one button. Taps inside the body
 * act at once even while the keyboard is open. The body ends with the screen's message line:
 * whenever a new message is set the body scrolls down to it, as on a short window it would
 * otherwise appear out of sight and the press would seem to do nothing.
 */
export function EntryFrame({
  children,
  contentStyle,
  button,
  message,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** The message shown at the end of the body; empty while there is none. */
  message: string;
  button: Omit<BusyButtonProps, 'bottomInset'>;
}) {
  const insets = useSafeAreaInsets();
  const body = useRef<ScrollView>(null);
  const showMessage = () => {
    if (message !== '') body.current?.scrollToEnd({ animated: true });
  };
  // A message of the same height as the last one leaves the content size as it was.
  useEffect(showMessage, [message]);
  return (
    <KeyboardLift style={styles.screen}>
      <ScrollView
        ref={body}
        onContentSizeChange={showMessage}
        style={styles.fill}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      <View>
        <FlagBar height={FLAG_BAR_ENTRY} />
        <BusyButton {...button} bottomInset={insets.bottom} />
      </View>
    </KeyboardLift>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  fill: { flex: 1 },
});
