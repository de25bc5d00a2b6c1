import { useRootNavigationState, useRouter } from 'expo-router';
import { startTransition, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { StarRow } from '../components/StarRow';
import { WordMark } from '../components/WordMark';
import { takeStartDecision } from '../core/startup';
import { colors, spacing } from '../theme';

export default function Bootstrap() {
  const router = useRouter();
  // A replace issued before the navigator has mounted would be dropped: wait for it.
  const navigatorReady = Boolean(useRootNavigationState()?.key);
  const decided = useRef(false);
  useEffect(() => {
    if (!navigatorReady || decided.current) return;
    decided.current = true;
    // The next screen is drawn in slices, as the app itself was.
    takeStartDecision().then((route) => startTransition(() => router.replace(route)));
  }, [navigatorReady, router]);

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
