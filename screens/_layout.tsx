import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../components/GestureRoot';
import { InstallPrompt, setupPWA } from '../components/InstallPrompt';
import { iconFont } from '../core/iconFont';
import { prefetchLaterScreens } from '../core/laterScreens';
import { removePageSplash } from '../core/pageSplash';
import { useRememberFirstLink, useStartDecided } from '../core/startGate';
import { beginStart } from '../core/startup';
import { useAppFonts } from '../core/useAppFonts';
import { colors } from '../theme';

LogBox.ignoreAllLogs(true);
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden or not available on this platform: nothing to hold.
});
// The account check runs while the app is still being set up and the faces load; the
// start-up screen waits for its answer once it is drawn.
beginStart();
// The browser may offer its install prompt before the first drawing: listen from the start.
setupPWA();

export default function RootLayout() {
  const [iconsLoaded, iconsError] = useFonts(iconFont);
  const { ready } = useAppFonts();
  const iconsSettled = iconsLoaded || iconsError != null;
  const decided = useStartDecided();
  useRememberFirstLink();

  useEffect(() => {
    setupPWA();
  }, []);

  const settled = iconsSettled && ready;
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // Drawing the whole app is the longest piece of work of a start. As a transition it is
    // drawn in slices, so the page keeps answering while it happens.
    if (settled) startTransition(() => setDrawn(true));
  }, [settled]);

  useEffect(() => {
    if (!drawn) return;
    SplashScreen.hideAsync().catch(() => {});
    removePageSplash();
  }, [drawn]);
  // Once the start has chosen its first screen, the other screens' code is fetched ahead.
  useEffect(() => {
    if (drawn && decided) prefetchLaterScreens();
  }, [drawn, decided]);

  if (!drawn) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <View style={styles.fill}>
          <Stack
            screenOptions={{
              headerShown: false,
              animation: 'fade',
              contentStyle: { backgroundColor: colors.surface },
            }}
          >
            <Stack.Screen name="index" />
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
