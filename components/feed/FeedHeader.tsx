/*
 * Stacks the feed's fixed branding above the stories it is given. Being memoised, it draws again
 * for its props only when `stories` or `released` is a different value by identity, so a parent
 * that builds a new `stories` value on each draw would undo the saving. A change of the safe area
 * insets still redraws it, as they are read inside.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { FlagBar } from '../post/FlagBar';
import { StoryBar, type StoryBarProps } from './StoryBar';
import { WordMark } from '../brand/WordMark';

/**
 * The top of the feed: word mark and badges, the flag bar and the story strip, which draws
 * with the feed's `released` draws (`StoryBar`).
 */
export const FeedHeader = memo(function FeedHeader({ stories, released }: StoryBarProps) {
  const insets = useSafeAreaInsets();
  // The inset is added to the bar's own top padding, so the bar's background area starts at the
  // screen's edge while its text stays below the inset.
  return (
    <View testID="feed-header">
      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
        <WordMark form="line" />
        <View style={styles.badges}>
          <Text style={[styles.badge, styles.usa]}>USA</Text>
          <Text style={[styles.badge, styles.adult]}>18+</Text>
        </View>
      </View>
      <FlagBar height={sizes.flagBar} />
      <StoryBar stories={stories} released={released} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  badges: { flexDirection: 'row', gap: spacing.xs },
  badge: {
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    overflow: 'hidden',
  },
  usa: { color: colors.star, backgroundColor: colors.navy },
  adult: { color: colors.onBrand, backgroundColor: colors.brand },
});
