import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Post } from '../../core/api/types';
import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { PICTURE_FADE_MS } from '../ui/pictures/fades';
import { Picture } from '../ui/pictures/Picture';

export interface StoryBarProps {
  stories: Post[];
  /**
   * Counts the draws that follow a new list (`useReleasePrevious`): the strip draws with
   * them, so that React's other fiber of each card lets go of the story it had before.
   */
  released?: number;
}

/**
 * The feed's strip of current stories, led by the card that opens the composer. It draws
 * again only when the list of stories changes (and with the draws that follow that), not
 * with every change of the feed below it.
 */
export const StoryBar = memo(function StoryBar({ stories }: StoryBarProps) {
  return (
    <View testID="story-bar" style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        <Pressable
          testID="add-story-button"
          accessibilityRole="button"
          accessibilityLabel="Add a story"
          style={[styles.card, styles.addCard]}
          onPress={() => router.push('/(tabs)/create')}
        >
          <Ionicons name="add" size={sizes.storyAddGlyph} color={colors.brand} />
          <Text style={styles.addLabel}>ADD</Text>
        </Pressable>
        {stories.map((story) => (
          <StoryCard key={String(story.id)} story={story} />
        ))}
      </ScrollView>
    </View>
  );
});

function StoryCard({ story }: { story: Post }) {
  const picture = story.media_type === 'image' && story.media ? story.media : null;
  // The press names the id alone: the pressable keeps the first routine it is given, and one
  // that named `story` would keep the record the card was first drawn with.
  const id = String(story.id);
  return (
    <Pressable
      testID={`story-card-${story.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Story by ${story.author_username}`}
      style={[styles.card, styles.storyCard]}
      onPress={() => router.push({ pathname: '/story', params: { id } })}
    >
      <View style={styles.face}>
        {picture ? (
          <Picture uri={picture} fill fadeMs={PICTURE_FADE_MS} decorative />
        ) : (
          <Ionicons
            name={story.media_type === 'video' ? 'play' : 'document-text'}
            size={sizes.storyGlyph}
            color={colors.brand}
          />
        )}
      </View>
      <View style={styles.nameBand}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {story.author_username}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { borderBottomWidth: sizes.borderWidth, borderBottomColor: colors.border },
  row: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  card: {
    width: sizes.storyCardWidth,
    height: sizes.storyCardHeight,
    flexShrink: 0,
    borderWidth: sizes.borderWidth,
    overflow: 'hidden',
  },
  addCard: {
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  addLabel: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 1,
  },
  storyCard: { borderColor: colors.borderStrong },
  face: {
    flex: 1,
    backgroundColor: colors.surfaceSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameBand: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
  },
  name: { color: colors.onSurface, fontFamily: fonts.mono, fontSize: fontSize.sm },
});
