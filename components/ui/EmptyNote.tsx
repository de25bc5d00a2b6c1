/*
 * Fills the room it is given with a centred glyph and a line of text, both chosen by the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, spacing, type ColorToken } from '../../theme';
import { centredFill } from './centredFill';

const NOTE_GLYPH = 40;

export interface EmptyNoteProps {
  glyph: ComponentProps<typeof Ionicons>['name'];
  /**
   * The name of a theme colour, not a colour value: it is looked up in `colors` when drawn.
   */
  tint: ColorToken;
  text: string;
  /**
   * Set on the text, not the container, so a test finding it can read the message directly.
   */
  testID: string;
}

/** A centred glyph over a short upper-case line: what an empty list shows. */
export function EmptyNote({ glyph, tint, text, testID }: EmptyNoteProps) {
  return (
    <View style={styles.centre}>
      <Ionicons name={glyph} size={NOTE_GLYPH} color={colors[tint]} />
      <Text testID={testID} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `centredFill` is spread first, so properties listed after it override its own.
 */
const styles = StyleSheet.create({
  centre: { ...centredFill, gap: spacing.md },
  text: {
    color: colors.onSurface,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.base,
    letterSpacing: 1,
    textAlign: 'center',
  },
});
