import { useRootNavigationState, useRouter } from 'expo-router';
import { startTransition, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { StarRow } from '../components/entry/StarRow';
import { WordMark } from '../components/brand/WordMark';
import { markStartDecided, useStartDecided } from '../core/start/startGate';
import { admit, takeStartDecision } from '../core/start/startup';
import { colors, spacing } from '../theme';

export default function Bootstrap() {
  const router = useRouter();
  // A replace issued before the navigator has mounted would be dropped: wait for it.
  const navigatorReady = Boolean(useRootNavigationState()?.key);
  const started = useRef(false);
  const [target, setTarget] = useState<string | null>(null);
  const opened = useStartDecided();
  useEffect(() => {
    if (!navigatorReady || started.current) return;
    started.current = true;
    takeStartDecision().then((route) => {
      setTarget(admit(route));
      markStartDecided();
    });
  }, [navigatorReady]);
  // The other routes exist only once the decision is made: move on after the guard opened.
  useEffect(() => {
    // The next screen is drawn in slices, as the app itself was.
    if (opened && target) startTransition(() => router.replace(target));
  }, [opened, target, router]);

  return (
    <View testID="bootstrap-screen" style={styles.screen}>
      <WordMark form="stacked" />
      <View style={styles.stars}>
        <StarRow size={14} color={colors.brand} />
      </View>
      <ActivityIndicator style={styles.spinner} color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stars: { marginTop: spacing.md },
  spinner: { marginTop: spacing.xl },
});
