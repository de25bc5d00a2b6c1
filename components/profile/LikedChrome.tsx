/*
 * Supplies the pieces of the liked posts screen that surround or overlay its grid: the top bar,
 * the like count on a cell, and the block for an empty list. They keep no state and draw straight
 * from their props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, overlays, sizes, spacing } from '../../theme';
import { TopBar } from '../ui/TopBar';

const CHIP_GLYPH = 12;

/** The liked screen's top bar: back at the left, the title in the middle of the screen. */
export function LikedTopBar({ onBack }: { onBack: () => void }) {
  return <TopBar title="LIKED" backTestID="liked-back" onBack={onBack} titleStyle={styles.title} />;
}

/** A post's like count over the bottom left of its cell. */
export function LikeChip({ likes }: { likes: number }) {
  // Takes no presses, so a tap on the chip still reaches the cell beneath it. Being absolutely
  // positioned, it is placed against its parent and takes no room in the cell's layout. The count
  // is written in full: 2345 likes reads "2345".
  return (
    <View pointerEvents="none" style={styles.chip}>
      <Ionicons name="heart" size={CHIP_GLYPH} color={colors.brand} />
      <Text style={styles.chipText}>{likes}</Text>
    </View>
  );
}

export function LikedEmpty() {
  // Grows to fill its parent and centres its content there, so the parent must have height to
  // spare for the block to sit mid-screen.
  return (
    <View testID="liked-empty" style={styles.empty}>
      <Ionicons name="heart-outline" size={sizes.emptyGlyph} color={colors.onSurfaceSecondary} />
      <Text style={styles.emptyTitle}>NO LIKED POSTS YET.</Text>
      <Text style={styles.emptyHint}>Tap the heart on posts to save them here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.xl },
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
