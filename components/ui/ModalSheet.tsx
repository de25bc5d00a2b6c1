import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackCloses } from '../../core/nav/backCloses';
import { colors, overlays, sizes, spacing } from '../../theme';
import { KeyboardLift } from './KeyboardLift';

/**
 * A sheet at the foot of the screen that fades in over a dimmed backdrop. A press on the
 * backdrop, or the system's back action (the browser's back too), asks to close it; presses
 * inside the sheet stay inside it. The on-screen keyboard lifts the sheet, so the field being
 * typed into and the button under it stay in view.
 */
export function ModalSheet({
  visible,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  useBackCloses(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardLift style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        <View testID={testID} style={[styles.sheet, { paddingBottom: spacing.xl + insets.bottom }]}>
          {children}
        </View>
      </KeyboardLift>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: overlays.backdrop },
  sheet: {
    backgroundColor: colors.surfaceSecondary,
    borderTopWidth: sizes.borderWidth,
    borderTopColor: colors.borderStrong,
    paddingTop: spacing.xl,
  },
});
