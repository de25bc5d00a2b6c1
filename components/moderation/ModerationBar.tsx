import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import { colors, fontSize, sizes, spacing } from '../../theme';
import { HitArea } from '../ui/HitArea';
import { TopBar, topBarEnd } from '../ui/TopBar';

const LOCK_GLYPH = 22;

export interface ModerationBarProps {
  onBack: () => void;
  /** Only while unlocked; while locked an empty space keeps the title centred. */
  onLock?: () => void;
}

/** The console's top bar: back, the title, and the lock while unlocked. */
export function ModerationBar({ onBack, onLock }: ModerationBarProps) {
  return (
    <TopBar
      title="MODERATION"
      backTestID="mod-back"
      onBack={onBack}
      titleStyle={styles.title}
      end={
        onLock ? (
          <HitArea
            testID="mod-lock"
            accessibilityRole="button"
            accessibilityLabel="Lock"
            slop={sizes.touchSlop}
            boxStyle={topBarEnd}
            onPress={onLock}
          >
            <Ionicons name="lock-closed" size={LOCK_GLYPH} color={colors.brand} />
          </HitArea>
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.lg, marginBottom: spacing.xs },
});
