import { StyleSheet } from 'react-native';

import { colors, fontSize, sizes } from '../../theme';
import { GlyphButton, type Glyph } from '../ui/GlyphButton';

const PICK_GLYPH = 32;

export interface PickButtonProps {
  icon: Glyph;
  label: string;
  onPress: () => void;
  testID: string;
}

/** One half of a row of sources to pick from: a glyph above its label in a framed box. */
export function PickButton({ icon, label, onPress, testID }: PickButtonProps) {
  return (
    <GlyphButton
      testID={testID}
      label={label}
      glyph={icon}
      glyphSize={PICK_GLYPH}
      glyphColor={colors.brand}
      boxStyle={styles.box}
      textStyle={styles.label}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'column',
    height: sizes.pickButton,
    backgroundColor: colors.surfaceSecondary,
  },
  label: { fontSize: fontSize.sm },
});
