import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../theme';

/** The two forms of the empty pager: after a failed load, and when there is nothing to watch. */
const FORMS = {
  failed: { glyph: 'cloud-offline', text: 'FAILED TO LOAD.', button: 'RETRY' },
  none: { glyph: 'videocam-outline', text: 'NO VIDEOS YET.', button: 'POST A VIDEO' },
} as const;

/** What the pager shows with no videos: the reason, and the way on (retry, or go and post). */
export function WatchEmpty({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const form = failed ? FORMS.failed : FORMS.none;
  return (
    <View testID="watch-empty" style={styles.centre}>
      <Ionicons name={form.glyph} size={sizes.emptyGlyph} color={colors.onSurfaceSecondary} />
      <Text style={styles.text}>{form.text}</Text>
      <Pressable
        testID="watch-cta"
        accessibilityRole="button"
        accessibilityLabel={form.button}
        style={styles.button}
        onPress={failed ? onRetry : () => router.push('/(tabs)/create')}
      >
        <Text style={styles.buttonLabel}>{form.button}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
  },
  text: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.lg,
    letterSpacing: 1,
  },
  button: {
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  buttonLabel: {
    color: colors.onBrand,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.base,
    letterSpacing: 2,
  },
});
