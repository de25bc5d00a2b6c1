import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../theme';

/** The mark of a story among the profile's posts. */
export function StoryTag() {
  return (
    <View pointerEvents="none" style={styles.tag}>
      <Text style={styles.tagText}>24H</Text>
    </View>
  );
}

/** What the profile shows under its header while the person has no posts. */
export function ProfileEmpty({ onCreate }: { onCreate: () => void }) {
  return (
    <View testID="profile-empty" style={styles.empty}>
      <Text style={styles.emptyText}>NO ACTIVITY YET.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="CREATE FIRST POST"
        style={styles.button}
        onPress={onCreate}
      >
        <Text style={styles.buttonText}>CREATE FIRST POST</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.xs,
    paddingVertical: sizes.hairline,
  },
  tagText: {
    color: colors.onBrand,
    fontFamily: fonts.monoBold,
    fontSize: sizes.tagText,
    letterSpacing: 1,
  },
  empty: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  emptyText: {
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
  buttonText: {
    color: colors.onBrand,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.base,
    letterSpacing: 2,
  },
});
