import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Post } from '../../core/api/types';
import { colors, fonts, fontSize, overlays, sizes, spacing } from '../../theme';
import { Avatar } from '../ui/pictures/Avatar';
import { DoubleTapArea } from '../ui/gestures/DoubleTapArea';
import { HeartLayer, useHeartBurst } from '../post/HeartBurst';
import { HitArea } from '../ui/HitArea';
import { MediaView } from '../post/MediaView';
import { Gradient } from '../ui/pictures/Gradient';

const RAIL_BOTTOM = 120;
const RAIL_GLYPH = 34;
const WATCH_AUTHOR_BOTTOM = 32;
const WATCH_AUTHOR_RIGHT = 80;
const WATCH_LABEL_OPACITY = 0.9;
const WATCH_SHADE = 220;
const WATCH_TOP_BAND = 90;

export interface WatchItemProps {
  post: Post;
  /** This page's video is the one that plays. */
  active: boolean;
  height: number;
  width: number;
  topInset: number;
  onLike: (post: Post) => void;
  /** Whether the page may hold a video player now; a page far from the one in view does not. */
  nearby?: boolean;
}

/**
 * What a double tap does: like a post that is not liked yet (never unlike), and play the
 * heart burst either way.
 */
export function onDoubleTap(post: Post, onLike: (post: Post) => void, burst: () => void): void {
  if (post.is_liked !== true) onLike(post);
  burst();
}

/**
 * One page of the watch pager, every post drawn as a video. Touches in the top band reach
 * the video (pause, resume, sound); below it a double tap likes, and the rail's control
 * likes and unlikes.
 */
export const WatchItem = memo(function WatchItem({
  post,
  active,
  height,
  width,
  topInset,
  onLike,
  nearby = true,
}: WatchItemProps) {
  return (
    <View testID={`watch-item-${post.id}`} style={[styles.page, { width, height }]}>
      {post.media && nearby ? (
        <MediaView
          uri={post.media}
          type="video"
          poster={post.poster}
          height={height}
          active={active}
          muted={false}
        />
      ) : null}
      <WatchPageChrome post={post} topInset={topInset} onLike={onLike} />
    </View>
  );
});

/**
 * Everything over the page's video: the double-tap area, the heart burst, the shade, the
 * label, the rail and the author. Kept apart from the video so that a page starting or
 * stopping playing, or taking or giving up its player, draws only its video again.
 */
const WatchPageChrome = memo(function WatchPageChrome({
  post,
  topInset,
  onLike,
}: Pick<WatchItemProps, 'post' | 'topInset' | 'onLike'>) {
  const burst = useHeartBurst();
  const liked = post.is_liked === true;
  const doubleTap = useCallback(
    () => onDoubleTap(post, onLike, burst.start),
    [post, onLike, burst.start],
  );

  return (
    <>
      <DoubleTapArea
        testID={`watch-doubletap-${post.id}`}
        style={styles.doubleTap}
        onDoubleTap={doubleTap}
      />
      <HeartLayer burst={burst} />
      <Gradient style={styles.shade} colors={[overlays.blackClear, overlays.blackShade]} />
      <Text
        pointerEvents="none"
        style={[styles.label, { top: topInset + spacing.sm }]}
        accessibilityRole="header"
      >
        WATCH
      </Text>
      <View style={styles.rail}>
        <HitArea
          testID={`watch-like-${post.id}`}
          accessibilityRole="button"
          accessibilityLabel={liked ? 'Unlike' : 'Like'}
          accessibilityState={{ selected: liked }}
          slop={sizes.touchSlop}
          boxStyle={styles.like}
          onPress={() => onLike(post)}
        >
          <Ionicons
            name={liked ? 'heart' : 'heart-outline'}
            size={RAIL_GLYPH}
            color={liked ? colors.brand : colors.onSurface}
          />
          <Text style={styles.count}>{post.likes}</Text>
        </HitArea>
      </View>
      <View pointerEvents="none" style={styles.author}>
        <View style={styles.byline}>
          <Avatar
            uri={post.author_avatar}
            username={post.author_username}
            size={sizes.avatar}
            framed
          />
          <Text style={styles.username} numberOfLines={1}>
            {post.author_username}
          </Text>
        </View>
        {post.caption ? (
          <Text testID={`watch-caption-${post.id}`} style={styles.caption} numberOfLines={3}>
            {post.caption}
          </Text>
        ) : null}
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  page: { backgroundColor: overlays.black, overflow: 'hidden' },
  doubleTap: {
    position: 'absolute',
    top: WATCH_TOP_BAND,
    left: 0,
    right: 0,
    bottom: 0,
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: WATCH_SHADE },
  label: {
    position: 'absolute',
    left: spacing.lg,
    color: colors.onSurface,
    opacity: WATCH_LABEL_OPACITY,
    fontFamily: fonts.display,
    fontSize: fontSize.xl,
    letterSpacing: 2,
  },
  rail: {
    position: 'absolute',
    right: spacing.md,
    bottom: RAIL_BOTTOM,
    alignItems: 'center',
  },
  like: { alignItems: 'center', gap: spacing.xs },
  count: { color: colors.onSurface, fontFamily: fonts.monoBold, fontSize: fontSize.base },
  author: {
    position: 'absolute',
    left: spacing.lg,
    right: WATCH_AUTHOR_RIGHT,
    bottom: WATCH_AUTHOR_BOTTOM,
    gap: spacing.sm,
  },
  byline: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  username: {
    flexShrink: 1,
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.base,
  },
  caption: {
    color: colors.onSurfaceTertiary,
    fontFamily: fonts.mono,
    fontSize: fontSize.base,
    lineHeight: fontSize.xl,
  },
});
