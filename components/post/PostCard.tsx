import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { cue } from '../../core/device/haptics';
import { mediaHeight } from '../../core/media/mediaHeight';
import { pictureLabel } from '../../core/media/pictureLabel';
import { timeAgo } from '../../core/post/timeAgo';
import type { Post } from '../../core/api/types';
import { useLatest } from '../../core/hooks/useLatest';
import { useReportSheet } from '../../core/post/useReportSheet';
import { colors, fonts, fontSize, overlays, sizes, spacing } from '../../theme';
import { Avatar } from '../ui/pictures/Avatar';
import { HitArea } from '../ui/HitArea';
import { MediaView } from './MediaView';
import { Gradient } from '../ui/pictures/Gradient';
import { ReportSheet } from './LazyReportSheet';

export interface PostCardProps {
  post: Post;
  onLike: (post: Post) => void;
  /** Whether this card's video is the one that plays; false when left out. */
  active?: boolean;
}

/**
 * One post of the feed, full width. The card shows the `post` it is handed and changes
 * nothing in it: a like goes to the caller, who hands back the updated post. It draws again
 * only when one of its inputs changes, so a list that hands every card the same `onLike` and
 * the same records redraws only the cards whose post or `active` changed.
 */
export const PostCard = memo(function PostCard({ post, onLike, active = false }: PostCardProps) {
  const { width } = useWindowDimensions();
  const report = useReportSheet(post.id);
  const reported = post.reported_by_me === true;
  const liked = post.is_liked === true;
  const showMedia = Boolean(post.media) && post.media_type !== 'text';

  // One routine for the card's life, reading the post it is drawn with now: the pressable
  // keeps the first routine it is given, and one that named `post` would keep the record the
  // card was first drawn with after the feed has loaded newer ones.
  const latest = useLatest(post);
  const handleLike = useCallback(() => {
    cue('heavy');
    onLike(latest.current);
  }, [onLike, latest]);

  return (
    <View testID={`post-card-${post.id}`} style={styles.card}>
      <View style={styles.header}>
        <Avatar
          uri={post.author_avatar}
          username={post.author_username}
          size={sizes.avatar}
          framed
        />
        <View style={styles.byline}>
          <Text style={styles.author} numberOfLines={1}>
            {post.author_username}
          </Text>
          <Text style={styles.age}>{timeAgo(post.created_at)}</Text>
        </View>
        <HitArea
          testID={`report-button-${post.id}`}
          accessibilityRole="button"
          accessibilityLabel={reported ? 'Reported' : 'Report'}
          slop={sizes.touchSlop}
          onPress={reported ? undefined : report.show}
        >
          <Ionicons
            name={reported ? 'flag' : 'flag-outline'}
            size={sizes.reportGlyph}
            color={reported ? colors.warning : colors.onSurfaceSecondary}
          />
        </HitArea>
      </View>

      {showMedia ? (
        <View>
          <MediaView
            uri={post.media as string}
            type={post.media_type}
            poster={post.poster}
            height={mediaHeight(width)}
            tapToPlay
            active={active}
            label={pictureLabel(post)}
          />
          <Gradient style={styles.shade} colors={[overlays.transparent, overlays.surfaceShade]} />
        </View>
      ) : null}

      {post.caption ? (
        <Text testID={`post-caption-${post.id}`} style={styles.caption}>
          {post.caption}
        </Text>
      ) : null}

      <View style={styles.actions}>
        <View style={styles.like}>
          <HitArea
            testID={`like-button-${post.id}`}
            accessibilityRole="button"
            accessibilityLabel={liked ? 'Unlike' : 'Like'}
            accessibilityState={{ selected: liked }}
            slop={sizes.touchSlopSmall}
            onPress={handleLike}
          >
            <Ionicons
              name={liked ? 'heart' : 'heart-outline'}
              size={sizes.likeGlyph}
              color={liked ? colors.brand : colors.onSurface}
            />
          </HitArea>
          <Text style={[styles.count, liked && styles.countLiked]}>{post.likes}</Text>
        </View>
        <Text style={styles.tag}>{post.type === 'story' ? '// STORY' : '// FEED'}</Text>
      </View>

      <ReportSheet
        open={report.open}
        sent={report.sent}
        failed={report.failed}
        onClose={report.close}
        onReason={report.submitReport}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderBottomWidth: sizes.borderWidth,
    borderBottomColor: colors.border,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  byline: { flex: 1, gap: spacing.xs },
  author: { color: colors.onSurface, fontFamily: fonts.monoBold, fontSize: fontSize.base },
  age: { color: colors.onSurfaceSecondary, fontFamily: fonts.mono, fontSize: fontSize.sm },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: sizes.mediaShade },
  caption: {
    color: colors.onSurfaceTertiary,
    fontFamily: fonts.mono,
    fontSize: fontSize.base,
    lineHeight: fontSize.xl,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  like: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  count: { color: colors.onSurface, fontFamily: fonts.monoBold, fontSize: fontSize.base },
  countLiked: { color: colors.brand },
  tag: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.mono,
    fontSize: fontSize.sm,
    letterSpacing: 1,
  },
});
