import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InstallPrompt, setupPWA } from '../components/InstallPrompt';
import { useRememberFirstLink, useStartDecided } from '../core/startGate';
import { useAppFonts } from '../core/useAppFonts';
import { colors } from '../theme';

LogBox.ignoreAllLogs(true);
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden or not available on this platform: nothing to hold.
});

export default function RootLayout() {
  const [iconsLoaded, iconsError] = useFonts(Ionicons.font);
  const { ready } = useAppFonts();
  const iconsSettled = iconsLoaded || iconsError != null;
  const decided = useStartDecided();
  useRememberFirstLink();

  useEffect(() => {
    setupPWA();
  }, []);

  useEffect(() => {
    if (iconsSettled && ready) SplashScreen.hideAsync().catch(() => {});
  }, [iconsSettled, ready]);

  if (!iconsSettled || !ready) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
});
