import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';

/** The small upper-case caption above an input. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** A form's message line; it takes no room at all while there is nothing to say. */
export function ErrorLine({ message, testID }: { message: string; testID?: string }) {
  if (message === '') return null;
  return (
    <Text testID={testID} style={styles.error}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.onSurface,
    // In the browser: no round-cornered focus ring over the square frame; the caret shows focus.
    // (Chrome draws its own ring at any width while the style is left at its default.)
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  frame: {
    height: sizes.fieldHeight,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
  label: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
    marginBottom: spacing.xs,
  },
  error: {
    color: colors.error,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 1,
    textAlign: 'center',
  },
});

/** The box every text input of a form is drawn in. */
export const fieldFrame = styles.frame;

/** What every text input of a form writes in, whatever its face and size. */
export const fieldText = styles.text;
