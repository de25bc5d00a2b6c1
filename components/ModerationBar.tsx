import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, fontSize, sizes, spacing } from '../theme';
import { HitArea } from './HitArea';

export interface ModerationBarProps {
  onBack: () => void;
  /** Only while unlocked; while locked an empty space keeps the title centred. */
  onLock?: () => void;
}

/** The console's top bar: back, the title, and the lock while unlocked. */
export function ModerationBar({ onBack, onLock }: ModerationBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      <HitArea
        testID="mod-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        slop={sizes.touchSlop}
        onPress={onBack}
      >
        <Ionicons name="chevron-back" size={sizes.backGlyph} color={colors.onSurface} />
      </HitArea>
      <Text style={styles.title}>MODERATION</Text>
      {onLock ? (
        <HitArea
          testID="mod-lock"
          accessibilityRole="button"
          accessibilityLabel="Lock"
          slop={sizes.touchSlop}
          boxStyle={styles.end}
          onPress={onLock}
        >
          <Ionicons name="lock-closed" size={sizes.lockGlyph} color={colors.brand} />
        </HitArea>
      ) : (
        <View style={styles.end} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  title: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.lg,
    letterSpacing: 2,
  },
  end: { width: sizes.backGlyph, alignItems: 'center' },
});
