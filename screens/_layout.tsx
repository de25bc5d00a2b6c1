import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../components/ui/gestures/GestureRoot';
import { InstallPrompt } from '../components/install/InstallPrompt';
import { LightStatusBar } from '../components/ui/LightStatusBar';
import { DECISION_WAIT_MS } from '../core/start/earlyStart';
import { beginFonts } from '../core/start/appFonts';
import { iconFont } from '../core/start/iconFont';
import { prefetchPlayingVideo } from '../components/post/LazyPlayingVideo';
import { prefetchReportSheet } from '../components/post/LazyReportSheet';
import { prefetchLazyScreens } from '../core/lazy/lazyScreens';
import { removePageSplash } from '../core/start/pageSplash';
import { useRememberFirstLink, useStartDecided } from '../core/start/startGate';
import { beginStart, openOnFeed } from '../core/start/startup';
import { useAppFonts } from '../core/start/useAppFonts';
import { setupPWA } from '../core/web/pwaSetup';
import { colors } from '../theme';

LogBox.ignoreAllLogs(true);
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden or not available on this platform: nothing to hold.
});
// The account check runs while the app is still being set up and the fonts load; the
// start-up screen waits for its answer once it is drawn.
beginStart();
// So do the fonts, from the files the page has preloaded: by the root's first drawing they
// are often in, and it need not wait a round of effects for them.
beginFonts();
// The browser may offer its install prompt before the first drawing: listen from the start.
setupPWA();

export default function RootLayout() {
  const [iconsLoaded, iconsError] = useFonts(iconFont);
  const { ready } = useAppFonts();
  const iconsSettled = iconsLoaded || iconsError != null;
  const decided = useStartDecided();
  useRememberFirstLink();

  const settled = iconsSettled && ready;
  // What the first drawing shows: the start-up screen, or the tabs at once when the decision
  // already lets a signed-in adult in on the feed (`openOnFeed`).
  const [drawn, setDrawn] = useState<false | 'start-up' | 'feed'>(false);
  useEffect(() => {
    if (!settled) return;
    let shown = true;
    openOnFeed(DECISION_WAIT_MS).then((onFeed) => {
      if (!shown) return;
      // Drawing the whole app is the longest piece of work of a start. Towards the start-up
      // screen it is a transition, drawn in slices, so the page keeps answering while it
      // happens. Towards the feed there is nothing to answer yet (the page shows its splash),
      // and drawing in one piece brings the first card sooner: each slice's yield costs a
      // round through the browser's task queue (about 10 ms in all on a signed-in start).
      if (onFeed) setDrawn('feed');
      else startTransition(() => setDrawn('start-up'));
    });
    return () => {
      shown = false;
    };
  }, [settled]);

  useEffect(() => {
    if (!drawn) return;
    SplashScreen.hideAsync().catch(() => {});
    removePageSplash();
  }, [drawn]);
  // Once the start has chosen its first screen, the other screens' code is fetched ahead.
  useEffect(() => {
    if (drawn && decided) prefetchLazyScreens([prefetchPlayingVideo, prefetchReportSheet]);
  }, [drawn, decided]);

  if (!drawn) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <LightStatusBar />
        <View style={styles.fill}>
          <Stack
            initialRouteName={drawn === 'feed' ? '(tabs)' : 'index'}
            screenOptions={{
              headerShown: false,
              animation: 'fade',
              contentStyle: { backgroundColor: colors.surface },
            }}
          >
            {/* A start opened on the feed has no start-up screen: "/" is the tabs' first. */}
            <Stack.Protected guard={drawn === 'start-up'}>
              <Stack.Screen name="index" />
            </Stack.Protected>
            <Stack.Protected guard={decided}>
              <Stack.Screen name="age-gate" />
              <Stack.Screen name="auth" />
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="liked" />
              <Stack.Screen name="moderation" />
              <Stack.Screen name="story" options={{ presentation: 'fullScreenModal' }} />
            </Stack.Protected>
          </Stack>
          <InstallPrompt />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
});
