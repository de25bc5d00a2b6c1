import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, fontSize, overlays, sizes, spacing } from '../theme';
import { HitArea } from './HitArea';

/** The liked screen's top bar: back at the left, the title in the middle of the screen. */
export function LikedTopBar({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      <HitArea
        testID="liked-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        slop={sizes.touchSlop}
        onPress={onBack}
      >
        <Ionicons name="chevron-back" size={sizes.backGlyph} color={colors.onSurface} />
      </HitArea>
      <Text style={styles.title}>LIKED</Text>
      {/* As wide as the back glyph, so the title stands in the middle. */}
      <View style={styles.balance} />
    </View>
  );
}

/** A post's like count over the bottom left of its cell. */
export function LikeChip({ likes }: { likes: number }) {
  return (
    <View pointerEvents="none" style={styles.chip}>
      <Ionicons name="heart" size={sizes.chipGlyph} color={colors.brand} />
      <Text style={styles.chipText}>{likes}</Text>
    </View>
  );
}

export function LikedEmpty() {
  return (
    <View testID="liked-empty" style={styles.empty}>
      <Ionicons name="heart-outline" size={sizes.emptyGlyph} color={colors.onSurfaceSecondary} />
      <Text style={styles.emptyTitle}>NO LIKED POSTS YET.</Text>
      <Text style={styles.emptyHint}>Tap the heart on posts to save them here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  title: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.xl,
    letterSpacing: 2,
  },
  balance: { width: sizes.backGlyph },
  chip: {
    position: 'absolute',
    left: spacing.xs,
    bottom: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: overlays.chip,
    paddingHorizontal: spacing.xs,
    paddingVertical: sizes.hairline,
  },
  chipText: { color: colors.onSurface, fontFamily: fonts.monoBold, fontSize: fontSize.sm },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  emptyTitle: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.lg,
    letterSpacing: 1,
  },
  emptyHint: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.mono,
    fontSize: fontSize.base,
    textAlign: 'center',
  },
});
