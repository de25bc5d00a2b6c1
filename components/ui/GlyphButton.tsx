import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, sizes, spacing } from '../../theme';

export type Glyph = ComponentProps<typeof Ionicons>['name'];

export interface GlyphButtonProps {
  testID: string;
  label: string;
  glyph: Glyph;
  glyphSize: number;
  glyphColor: string;
  /** The frame's own size, fill and edge; a glyph above its label sets a column direction. */
  boxStyle: StyleProp<ViewStyle>;
  /** The label's size and, where it is not `onSurface`, its colour. */
  textStyle: StyleProp<TextStyle>;
  onPress: () => void;
}

/** A framed press area holding a glyph beside its label, in the upper-case mono face. */
export function GlyphButton({
  testID,
  label,
  glyph,
  glyphSize,
  glyphColor,
  boxStyle,
  textStyle,
  onPress,
}: GlyphButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.box, boxStyle]}
      onPress={onPress}
    >
      <Ionicons name={glyph} size={glyphSize} color={glyphColor} />
      <Text style={[styles.text, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: sizes.borderWidth,
    borderColor: colors.border,
  },
  text: { color: colors.onSurface, fontFamily: fonts.monoBold, letterSpacing: 2 },
});
