import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { BrandButton } from '../brand/BrandButton';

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
      <BrandButton
        testID="watch-cta"
        label={form.button}
        onPress={failed ? onRetry : () => router.push('/(tabs)/create')}
      />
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
});
