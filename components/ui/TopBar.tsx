import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, sizes, spacing } from '../../theme';
import { HitArea } from './HitArea';

const BACK_GLYPH = 26;

export interface TopBarProps {
  title: string;
  backTestID: string;
  onBack: () => void;
  /** The control at the right end; without one an empty space keeps the title centred. */
  end?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
}

/** A stack screen's top bar under the safe area: back, the title in the middle, an end slot. */
export function TopBar({ title, backTestID, onBack, end, titleStyle }: TopBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      <HitArea
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        slop={sizes.touchSlop}
        onPress={onBack}
      >
        <Ionicons name="chevron-back" size={BACK_GLYPH} color={colors.onSurface} />
      </HitArea>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      {end ?? <View style={styles.end} />}
    </View>
  );
}

/** The width of the back glyph: what an end control stands in, so the title stays centred. */
export const topBarEnd = { width: BACK_GLYPH, alignItems: 'center' } as const;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  title: { color: colors.onSurface, fontFamily: fonts.display, letterSpacing: 2 },
  end: topBarEnd,
});
