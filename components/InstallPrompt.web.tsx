import Ionicons from '@expo/vector-icons/Ionicons';
import { useSegments } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  bannerState,
  countStart,
  isEntryRoute,
  keepInstallPrompt,
  pageWindow,
  rememberDismissal,
  runInstallPrompt,
  watchPrompt,
  type BannerState,
  type PwaPage,
} from '../core/pwa';
import { registerShellCache } from '../core/shellCache';
import { colors, fonts, fontSize, sizes, spacing } from '../theme';
import { HitArea } from './HitArea';

let setUp = false;

/** Keeps the browser's install prompt for the banner and starts the offline shell; once. */
export function setupPWA(): void {
  const page = pageWindow();
  if (!page || setUp) return;
  setUp = true;
  countStart(page);
  keepInstallPrompt(page);
  void registerShellCache({
    origin: page.location.origin,
    serviceWorker: page.navigator.serviceWorker,
    loadedResources: () => page.performance?.getEntriesByType?.('resource') ?? [],
  });
}

/** The install banner over every screen of the web build but the entry screens. */
export function InstallPrompt() {
  const page = pageWindow();
  const [first] = useSegments() as string[];
  return page ? (
    <InstallBanner page={page} onEntryRoute={isEntryRoute(first)} overTabBar={first === '(tabs)'} />
  ) : null;
}

const HIDDEN: BannerState = { visible: false, canInstall: false };

export function InstallBanner({
  page,
  now = Date.now,
  onEntryRoute = false,
  overTabBar = false,
}: {
  page: PwaPage;
  now?: () => number;
  /** The start-up screen, age gate or sign-in is shown: the banner waits until they are passed. */
  onEntryRoute?: boolean;
  /** A tab screen is shown: the banner stands above the tab bar, whose tabs stay in reach. */
  overTabBar?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<BannerState>(HIDDEN);
  // Once dismissed or installed, the banner stays away for the rest of the page's life, even
  // where the page could not store the dismissal.
  const closed = useRef(false);

  useEffect(() => {
    const update = () => setState(closed.current ? HIDDEN : bannerState(page, now()));
    update();
    return watchPrompt(update);
  }, [page, now]);

  const close = useCallback(() => {
    closed.current = true;
    setState(HIDDEN);
  }, []);
  const install = useCallback(async () => {
    if (await runInstallPrompt(page)) close();
  }, [page, close]);
  const dismiss = useCallback(() => {
    close();
    rememberDismissal(page, now());
  }, [page, now, close]);

  if (!state.visible || onEntryRoute) return null;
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
          <Ionicons name="phone-portrait-outline" size={sizes.installGlyph} color={colors.brand} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>INSTALL EMBERLUND</Text>
          <Text style={styles.line}>Add to your home screen for the full app experience.</Text>
        </View>
        {state.canInstall && (
          <Pressable
            testID="pwa-install-button"
            accessibilityRole="button"
            accessibilityLabel="INSTALL"
            onPress={install}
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
          onPress={dismiss}
        >
          <Ionicons name="close" size={sizes.installCloseGlyph} color={colors.onSurfaceSecondary} />
        </HitArea>
      </View>
    </View>
  );
}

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
    width: sizes.installBox,
    height: sizes.installBox,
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
  line: { color: colors.onSurfaceSecondary, fontFamily: fonts.mono, fontSize: sizes.installLine },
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
