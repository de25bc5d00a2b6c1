/*
 * Draws one entry of the moderation queue as a card: a head with the report count and author, a
 * body with a thumbnail, caption and reasons, and a row with the two decisions. The wording, and
 * the choice between a picture and a glyph, come from the shared moderation text helpers. The card
 * holds no state: a press goes straight to the parent's callback, and whatever follows, such as
 * taking the card off the queue, is the parent's work.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  queueAuthor,
  queueCaption,
  queueCountText,
  queueReasonsLine,
  queueThumb,
} from '../../core/moderation/moderationTexts';
import { pictureLabel } from '../../core/media/pictureLabel';
import { pictureSource } from '../../core/media/pictureSource';
import type { ModerationAction, PostId, QueueEntry } from '../../core/api/types';
import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { PICTURE_FADE_MS } from '../ui/pictures/fades';

/**
 * The frame is a fixed square whether it holds a picture or a glyph, so the texts beside it start
 * at the same place on each card.
 */
const QUEUE_THUMB = 64;
const QUEUE_THUMB_GLYPH = 22;

export interface QueueCardProps {
  entry: QueueEntry;
  /**
   * Called directly from the press, with no question asked first. The card ignores what it
   * returns, so waiting for an answer and handling a failure belong to the caller.
   */
  onResolve: (postId: PostId, action: ModerationAction) => void;
}

/** One reported post: how often and why, what it shows, and the two decisions. */
export function QueueCard({ entry, onResolve }: QueueCardProps) {
  // The post's id, not that of a single report: it marks the card's test ids and goes out with
  // both decisions, so one press settles the entry however many reports it counts.
  const id = entry.post_id;
  const reasons = queueReasonsLine(entry.reasons);
  return (
    <View testID={`mod-item-${id}`} style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.count}>{queueCountText(entry.report_count)}</Text>
        <Text style={styles.author} numberOfLines={1}>
          {queueAuthor(entry)}
        </Text>
      </View>
      <View style={styles.body}>
        <Thumbnail entry={entry} />
        <View style={styles.texts}>
          <Text style={styles.caption} numberOfLines={3} ellipsizeMode="tail">
            {queueCaption(entry)}
          </Text>
          <Text style={styles.reasons}>{reasons}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          testID={`mod-dismiss-${id}`}
          accessibilityRole="button"
          accessibilityLabel="DISMISS"
          onPress={() => onResolve(id, 'dismiss')}
          style={styles.action}
        >
          <Text style={styles.dismissLabel}>DISMISS</Text>
        </Pressable>
        <Pressable
          testID={`mod-remove-${id}`}
          accessibilityRole="button"
          accessibilityLabel="REMOVE POST"
          onPress={() => onResolve(id, 'remove')}
          style={[styles.action, styles.remove]}
        >
          <Text style={styles.removeLabel}>REMOVE POST</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The square at the left of the card's body. The frame is drawn in both cases, and only its
 * content differs.
 */
function Thumbnail({ entry }: { entry: QueueEntry }) {
  // The kind tells which field may be read: a picture carries an address, anything else the name
  // of a glyph to draw in its place.
  const thumb = queueThumb(entry);
  // The label uses the same author text as the card's head, so a screen reader hears one name for
  // both. An entry may come without its post, hence the optional caption. The picture fills the
  // frame and is cropped to it rather than stretched.
  return (
    <View style={styles.thumb}>
      {thumb.kind === 'picture' ? (
        <Image
          {...pictureSource(thumb.uri)}
          accessibilityLabel={pictureLabel({
            author_username: queueAuthor(entry),
            caption: entry.post?.caption,
          })}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={PICTURE_FADE_MS}
        />
      ) : (
        <Ionicons name={thumb.glyph} size={QUEUE_THUMB_GLYPH} color={colors.brand} />
      )}
    </View>
  );
}

/**
 * In the head only the author may shrink, so a long name is cut to its one line while the count
 * stays whole. The two actions have equal flex and so split the row in half.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: sizes.borderWidth,
    borderBottomColor: colors.border,
  },
  count: {
    color: colors.brand,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 1,
  },
  author: {
    flexShrink: 1,
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.monoSemiBold,
    fontSize: fontSize.sm,
  },
  body: { flexDirection: 'row', gap: spacing.md, padding: spacing.md },
  thumb: {
    width: QUEUE_THUMB,
    height: QUEUE_THUMB,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  texts: { flex: 1, gap: spacing.xs },
  caption: { color: colors.onSurface, fontFamily: fonts.mono, fontSize: fontSize.base },
  reasons: {
    color: colors.warning,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 1,
  },
  actions: {
    flexDirection: 'row',
    borderTopWidth: sizes.borderWidth,
    borderTopColor: colors.border,
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.md },
  remove: { backgroundColor: colors.brand },
  dismissLabel: {
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
  removeLabel: {
    color: colors.onBrand,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
});
