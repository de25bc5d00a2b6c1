/*
 * Draws the profile's top block: picture, handle, two counts, the action buttons and the heading
 * over the posts. The account passes once through `profileHeader`, and what is drawn comes from
 * that result rather than from the account itself. Nothing is fetched or stored here; each press
 * goes out through one of the four callbacks in the props. The three labelled buttons share
 * `WideButton`, which fixes their common size and leaves colours to the call, while log out is a
 * bare glyph beside the first of them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { profileHeader } from '../../core/profile/profile';
import type { Account } from '../../core/api/types';
import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { Avatar } from '../ui/pictures/Avatar';
import { GlyphButton, type Glyph } from '../ui/GlyphButton';
import { Stat } from './Stat';

const ACTION_GLYPH = 18;
/**
 * Used twice: as the log out button's width and as the least height of the wide buttons. The two
 * share a row, so changing one use alone would stop the log out button from being square.
 */
const LOGOUT_BUTTON = 48;
const PROFILE_AVATAR = 80;

export interface ProfileHeaderProps {
  /**
   * May be null; the header still draws then, with whatever `profileHeader` returns for null.
   */
  account: Account | null;
  onEdit: () => void;
  onLogout: () => void;
  onLiked: () => void;
  onModeration: () => void;
}

/** The top of the profile, scrolling away with the grid below it. */
export function ProfileHeader({
  account,
  onEdit,
  onLogout,
  onLiked,
  onModeration,
}: ProfileHeaderProps) {
  // The top inset is added to the header's own padding, so its content starts below the status bar
  // or notch. As part of the scrolling header, this room scrolls away with it.
  const insets = useSafeAreaInsets();
  // Called without a null check, so `profileHeader` has to accept null and still give a handle,
  // both counts and the picture fields.
  const shown = profileHeader(account);
  return (
    <View testID="profile-header" style={[styles.header, { paddingTop: insets.top + spacing.lg }]}>
      <Avatar
        testID="profile-avatar"
        uri={shown.picture}
        username={shown.initialsFrom}
        size={PROFILE_AVATAR}
        framed
      />
      <Text testID="profile-handle" style={styles.handle} numberOfLines={1}>
        {shown.handle}
      </Text>
      <Text style={styles.identity}>ANONYMOUS IDENTITY</Text>

      <View style={styles.stats}>
        <Stat label="POSTS" value={shown.posts} />
        <View style={styles.divider} />
        <Stat label="LIKES" value={shown.likes} />
      </View>

      <View style={styles.actions}>
        <WideButton
          testID="edit-profile"
          label="EDIT PROFILE"
          glyph="create-outline"
          glyphColor={colors.onBrand}
          textStyle={styles.onBrandText}
          boxStyle={styles.editBox}
          onPress={onEdit}
        />
        <Pressable
          testID="logout-button"
          accessibilityRole="button"
          accessibilityLabel="Log out"
          style={styles.logout}
          onPress={onLogout}
        >
          <Ionicons name="log-out-outline" size={sizes.inlineGlyph} color={colors.onSurface} />
        </Pressable>
      </View>
      <WideButton
        testID="open-liked"
        label="LIKED POSTS"
        glyph="heart"
        glyphColor={colors.brand}
        textStyle={styles.likedText}
        boxStyle={styles.likedBox}
        onPress={onLiked}
      />
      <WideButton
        testID="open-moderation"
        label="MODERATION QUEUE"
        glyph="shield-half"
        glyphColor={colors.star}
        textStyle={styles.moderationText}
        boxStyle={styles.moderationBox}
        onPress={onModeration}
      />

      <View style={styles.heading}>
        <Text style={styles.headingText}>{'// YOUR POSTS'}</Text>
      </View>
    </View>
  );
}

/**
 * Adapts `GlyphButton` to this header: it sets the glyph size and puts the shared styles first in
 * each array, so the caller's `boxStyle` and `textStyle` win where both set the same property. A
 * `boxStyle` with its own `minHeight`, for example, would replace the shared 48.
 */
function WideButton({
  testID,
  label,
  glyph,
  glyphColor,
  textStyle,
  boxStyle,
  onPress,
}: {
  testID: string;
  label: string;
  glyph: Glyph;
  /**
   * A colour value, passed on its own because the glyph does not take its colour from `textStyle`.
   */
  glyphColor: string;
  textStyle: TextStyle;
  boxStyle: ViewStyle;
  onPress: () => void;
}) {
  return (
    <GlyphButton
      testID={testID}
      label={label}
      glyph={glyph}
      glyphSize={ACTION_GLYPH}
      glyphColor={glyphColor}
      boxStyle={[styles.wide, boxStyle]}
      textStyle={[styles.wideText, textStyle]}
      onPress={onPress}
    />
  );
}

/**
 * `header` centres its children, so each block meant to span the full width needs `alignSelf:
 * 'stretch'`. In the `actions` row the same setting stretches height instead: `editBox` takes the
 * free width through `flex: 1`, and `logout`, which sets no height, grows to the row's, at least
 * 48. The negative margin on `identity` takes back part of the header's gap, to keep that line
 * close under the handle.
 */
const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  handle: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.xl,
    letterSpacing: 1,
    marginTop: spacing.xs,
  },
  identity: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.mono,
    fontSize: fontSize.sm,
    letterSpacing: 2,
    marginTop: -spacing.sm,
  },
  stats: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  divider: { width: sizes.borderWidth, backgroundColor: colors.border },
  actions: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.sm },
  wide: { alignSelf: 'stretch', minHeight: LOGOUT_BUTTON },
  wideText: { fontSize: fontSize.base },
  editBox: { flex: 1, backgroundColor: colors.brand, borderColor: colors.brand },
  onBrandText: { color: colors.onBrand },
  logout: {
    width: LOGOUT_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
  likedBox: { backgroundColor: colors.surfaceSecondary, borderColor: colors.brand },
  likedText: { color: colors.onSurface },
  moderationBox: { backgroundColor: colors.navy, borderColor: colors.blue },
  moderationText: { color: colors.star },
  heading: {
    alignSelf: 'stretch',
    borderTopWidth: sizes.borderWidth,
    borderTopColor: colors.border,
    paddingTop: spacing.md,
    marginTop: spacing.sm,
  },
  headingText: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
});
