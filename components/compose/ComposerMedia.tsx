/*
 * Turns the media held by the composer and its processing flag into one display, with `mediaForm`
 * making the choice. The component keeps no state of its own: a press on a source or on the remove
 * control goes out through `onPick` or `onRemove`, and the display changes when new props come in.
 * Picking and processing return early, so the code after them deals only with the preview frame.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { mediaForm, type MediaRef } from '../../core/compose/composer';
import type { PickSource } from '../../core/device/picker';
import { colors, fonts, fontSize, overlays, sizes, spacing } from '../../theme';
import { HitArea } from '../ui/HitArea';
import { PickButton } from './PickButton';
import { PICTURE_FADE_MS } from '../ui/pictures/fades';

const PLACEHOLDER_GLYPH = 48;
const PREVIEW_HEIGHT = 320;
const REMOVE_CONTROL = 34;
const REMOVE_GLYPH = 20;
const VIDEO_BADGE_GLYPH = 18;

export interface ComposerMediaProps {
  media: MediaRef | null;
  processing: boolean;
  onPick: (source: PickSource) => void;
  onRemove: () => void;
}

/** The composer's media area: the sources to pick from, a video being processed, or a preview. */
export function ComposerMedia({ media, processing, onPick, onRemove }: ComposerMediaProps) {
  // The choice is a separate value, so TypeScript does not narrow `media` by it; that is why the
  // preview below still reads `media?.uri` and `media?.poster`.
  const form = mediaForm(media, processing);
  if (form === 'pick') {
    return (
      <View style={styles.pickRow}>
        <PickButton
          icon="image"
          label="GALLERY"
          testID="pick-gallery"
          onPress={() => onPick('gallery')}
        />
        <PickButton
          icon="camera"
          label="CAMERA"
          testID="pick-camera"
          onPress={() => onPick('camera')}
        />
      </View>
    );
  }
  // The box takes its height from `sizes.pickButton`, as the boxes of the pick row do, so the two
  // displays share one measure. It offers no remove control: `onRemove` can be reached only from
  // the preview.
  if (form === 'processing') {
    return (
      <View style={styles.processing}>
        <ActivityIndicator color={colors.brand} />
        <Text style={styles.processingText}>PROCESSING VIDEO…</Text>
      </View>
    );
  }
  // One frame serves the remaining forms. 'placeholder' draws a glyph and loads no picture,
  // 'video' shows the poster rather than the video's own uri, and anything else shows the picture
  // itself. The badge ignores touches and appears only over a poster, as the placeholder already
  // says that a video is selected. The remove control comes last, so it is drawn above the
  // picture.
  return (
    <View style={styles.preview}>
      {form === 'placeholder' ? (
        <View style={styles.placeholder}>
          <Ionicons name="videocam" size={PLACEHOLDER_GLYPH} color={colors.brand} />
          <Text style={styles.placeholderText}>VIDEO SELECTED</Text>
        </View>
      ) : (
        <Image
          source={{ uri: form === 'video' ? (media?.poster ?? '') : (media?.uri ?? '') }}
          accessibilityLabel={
            form === 'video' ? 'First frame of the video to post' : 'Picture to post'
          }
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={PICTURE_FADE_MS}
        />
      )}
      {form === 'video' ? (
        <View pointerEvents="none" style={styles.badge}>
          <Ionicons name="play" size={VIDEO_BADGE_GLYPH} color={colors.onSurface} />
          <Text style={styles.badgeText}>VIDEO</Text>
        </View>
      ) : null}
      <HitArea
        testID="remove-media"
        accessibilityRole="button"
        accessibilityLabel="Remove media"
        slop={sizes.touchSlop}
        onPress={onRemove}
        style={styles.removePlace}
        boxStyle={styles.removeBox}
      >
        <Ionicons name="close" size={REMOVE_GLYPH} color={colors.onSurface} />
      </HitArea>
    </View>
  );
}

/**
 * The preview needs its fixed height of 320: the image fills it absolutely and so adds no height
 * of its own. Hidden overflow clips the picture to the frame.
 */
const styles = StyleSheet.create({
  pickRow: { flexDirection: 'row', gap: spacing.md },
  processing: {
    height: sizes.pickButton,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
  processingText: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
  preview: {
    height: PREVIEW_HEIGHT,
    overflow: 'hidden',
    borderWidth: sizes.borderWidth,
    borderColor: colors.brand,
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceSecondary,
  },
  placeholderText: {
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
  badge: {
    position: 'absolute',
    left: spacing.md,
    bottom: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: overlays.badge,
    borderWidth: sizes.hairline,
    borderColor: overlays.controlFrame,
  },
  badgeText: {
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
  removePlace: { position: 'absolute', top: spacing.md, right: spacing.md },
  removeBox: {
    width: REMOVE_CONTROL,
    height: REMOVE_CONTROL,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
});
