import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { BrandButton } from '../brand/BrandButton';
import { centredFill } from './centredFill';

export interface EmptyPromptProps {
  testID: string;
  /** Drawn over the line when given. */
  glyph?: ComponentProps<typeof Ionicons>['name'];
  text: string;
  /** The line in the error colour: what was asked for failed to load. */
  failed?: boolean;
  /** The way on: retry, or go and make what is missing. */
  action: { testID: string; label: string; onPress: () => void };
}

/** A screen's empty list: why there is nothing, centred, over the button that leads on. */
export function EmptyPrompt({ testID, glyph, text, failed = false, action }: EmptyPromptProps) {
  return (
    <View testID={testID} style={styles.centre}>
      {glyph ? (
        <Ionicons name={glyph} size={sizes.emptyGlyph} color={colors.onSurfaceSecondary} />
      ) : null}
      <Text style={[styles.text, failed && styles.failed]}>{text}</Text>
      <BrandButton testID={action.testID} label={action.label} onPress={action.onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...centredFill, gap: spacing.lg },
  text: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.lg,
    letterSpacing: 1,
  },
  failed: { color: colors.error },
});
