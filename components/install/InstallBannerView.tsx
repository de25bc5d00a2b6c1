/*
 * Draws the install banner from its props alone: a framed phone glyph, two lines of text, an
 * INSTALL button when there is a prompt to show, and a close glyph. It keeps no state of its own,
 * so each press goes out through a callback, and the banner stays up until the caller stops
 * drawing it. An outer view fixes its place at the bottom of the screen, and the framed row inside
 * it carries the content.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { HitArea } from '../ui/HitArea';

/** The framed phone glyph's box, the glyphs and the banner's second line. */
const GLYPH_BOX = 38;
/**
 * Centred in the 38 box, a 22 glyph leaves 8 on each side, border included.
 */
const PHONE_GLYPH = 22;
const CLOSE_GLYPH = 18;
const LINE_SIZE = 11;

export interface InstallBannerViewProps {
  /** The browser handed over its prompt: the banner offers INSTALL. */
  canInstall: boolean;
  /** A tab screen is shown: the banner stands above the tab bar, whose tabs stay in reach. */
  overTabBar: boolean;
  /**
   * Runs on a press of INSTALL, which is drawn only while `canInstall` is true.
   */
  onInstall: () => void;
  /**
   * Can run whatever `canInstall` is, since the close glyph is drawn in both cases.
   */
  onDismiss: () => void;
}

/** What the install banner draws, once it is to be shown (components/install/InstallPrompt.web.tsx). */
export function InstallBannerView({
  canInstall,
  overTabBar,
  onInstall,
  onDismiss,
}: InstallBannerViewProps) {
  // The hook throws when no `SafeAreaProvider` stands above the banner.
  const insets = useSafeAreaInsets();
  // The bottom offset is a sum: with an inset of 34, a tab bar of 64 and spacing of 12 it is 110
  // over a tab screen and 46 elsewhere. `box-none` keeps the outer view from taking touches itself
  // while its children still do.
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.place,
        { bottom: insets.bottom + (overTabBar ? sizes.tabBarHeight : 0) + spacing.md },
      ]}
    >
      <View testID="pwa-install-banner" style={styles.banner}>
        <View style={styles.box}>
          <Ionicons name="phone-portrait-outline" size={PHONE_GLYPH} color={colors.brand} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>INSTALL EMBERLUND</Text>
          <Text style={styles.line}>Add to your home screen for the full app experience.</Text>
        </View>
        {canInstall && (
          <Pressable
            testID="pwa-install-button"
            accessibilityRole="button"
            accessibilityLabel="INSTALL"
            onPress={onInstall}
            style={styles.install}
          >
            <Text style={styles.installLabel}>INSTALL</Text>
          </Pressable>
        )}
        <HitArea
          testID="pwa-install-dismiss"
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          slop={sizes.touchSlop}
          onPress={onDismiss}
        >
          <Ionicons name="close" size={CLOSE_GLYPH} color={colors.onSurfaceSecondary} />
        </HitArea>
      </View>
    </View>
  );
}

/**
 * `place` sets left and right but no width, so the banner stretches with the screen. `texts` takes
 * the width that the glyph and the buttons leave, which keeps the buttons at the right end.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: spacing.md, right: spacing.md, zIndex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: sizes.borderWidth,
    borderColor: colors.brand,
  },
  box: {
    width: GLYPH_BOX,
    height: GLYPH_BOX,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
  texts: { flex: 1, gap: spacing.xs / 2 },
  title: {
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 1,
  },
  line: { color: colors.onSurfaceSecondary, fontFamily: fonts.mono, fontSize: LINE_SIZE },
  install: {
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  installLabel: {
    color: colors.onBrand,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 1,
  },
});
