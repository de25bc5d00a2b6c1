import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from 'expo-router';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gridCellLabel } from '../../core/profile/grid';
import type { Post } from '../../core/api/types';
import { colors, fonts, fontSize, overlays, spacing } from '../../theme';
import { Avatar } from '../ui/pictures/Avatar';
import { HitArea } from '../ui/HitArea';
import { MediaView } from './MediaView';
import { Gradient } from '../ui/pictures/Gradient';

const CAPTION_LINE = 24;
const CLOSE_GLYPH = 28;
const TOUCH_SLOP_WIDE = 12;
const VIEWER_AVATAR = 32;

/**
 * One post over the whole window: its media (or a text post's caption), the author in a
 * shade at the top, the caption at the foot. The shade and the caption band take no presses
 * of their own, so a press on them reaches whatever encloses the layers.
 */
export function StoryLayers({ post, onClose }: { post: Post; onClose: () => void }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const hasMedia = Boolean(post.media) && post.media_type !== 'text';

  return (
    <View style={styles.fill}>
      {hasMedia ? (
        <MediaLayer post={post} uri={post.media as string} height={height} />
      ) : (
        <View style={styles.textLayer}>
          <Text testID="story-text" style={styles.textCaption}>
            {post.caption}
          </Text>
        </View>
      )}

      <View testID="story-shade" style={[styles.shade, { paddingTop: insets.top }]}>
        <Gradient
          style={StyleSheet.absoluteFill}
          colors={[overlays.viewerShade, overlays.transparent]}
        />
        <View style={styles.headerRow}>
          <Avatar
            uri={post.author_avatar}
            username={post.author_username}
            size={VIEWER_AVATAR}
            framed
          />
          <Text style={styles.author} numberOfLines={1}>
            {post.author_username}
          </Text>
          <HitArea
            testID="story-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            slop={TOUCH_SLOP_WIDE}
            onPress={onClose}
          >
            <Ionicons name="close" size={CLOSE_GLYPH} color={colors.onSurface} />
          </HitArea>
        </View>
      </View>

      {/* Any post but a text post has its caption at the foot, its media missing or not. */}
      {post.media_type !== 'text' && post.caption ? (
        <View
          testID="story-caption"
          style={[styles.captionBand, { paddingBottom: spacing.lg + insets.bottom }]}
        >
          <Text style={styles.caption}>{post.caption}</Text>
        </View>
      ) : null}
    </View>
  );
}

function MediaLayer({ post, uri, height }: { post: Post; uri: string; height: number }) {
  // A video plays while the viewer is the screen in front, and pauses behind another one.
  const focused = useIsFocused();
  const media = (
    <MediaView uri={uri} type={post.media_type} height={height} muted={false} active={focused} />
  );
  if (post.media_type === 'video') return media;
  // A picture is one image to a screen reader, named for what it shows.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={gridCellLabel(post)}>
      {media}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  textLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  textCaption: {
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.xxl,
    textAlign: 'center',
  },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, paddingBottom: spacing.xxl },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  author: {
    flex: 1,
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.base,
  },
  captionBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  caption: {
    color: colors.onSurface,
    fontFamily: fonts.mono,
    fontSize: fontSize.lg,
    lineHeight: CAPTION_LINE,
  },
});
