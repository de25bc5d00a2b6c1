/*
 * Two small pieces for a profile's post area: a corner tag for stories, and the block that stands
 * in when there are no posts. Neither keeps state; the empty block hands its button press straight
 * to the caller's `onCreate`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { BrandButton } from '../brand/BrandButton';

const TAG_TEXT = 10;

/** The mark of a story among the profile's posts. */
export function StoryTag() {
  // With `pointerEvents` at none, a press on the tag falls through to what lies under it, so the
  // corner stays pressable.
  return (
    <View pointerEvents="none" style={styles.tag}>
      <Text style={styles.tagText}>24H</Text>
    </View>
  );
}

/** What the profile shows under its header while the person has no posts. */
export function ProfileEmpty({ onCreate }: { onCreate: () => void }) {
  return (
    <View testID="profile-empty" style={styles.empty}>
      <Text style={styles.emptyText}>NO ACTIVITY YET.</Text>
      <BrandButton label="CREATE FIRST POST" onPress={onCreate} />
    </View>
  );
}

/**
 * `tag` is absolutely placed, so it takes no room in the layout and its offsets count from the
 * parent's top right corner.
 */
const styles = StyleSheet.create({
  tag: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.xs,
    paddingVertical: sizes.hairline,
  },
  tagText: {
    color: colors.onBrand,
    fontFamily: fonts.monoBold,
    fontSize: TAG_TEXT,
    letterSpacing: 1,
  },
  empty: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  emptyText: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.lg,
    letterSpacing: 1,
  },
});
