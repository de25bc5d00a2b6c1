/*
 * Draws the word mark as one line of text or as two centred lines, as `form` asks. Both ways carry
 * the same test ID and take their two colours from the same pair of styles, so a colour change
 * reaches both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize } from '../../theme';

/** The product's name in two runs: "EMBER" in the main text colour, "LUND" in the brand colour. */
export function WordMark({ form = 'line' }: { form?: 'line' | 'stacked' }) {
  if (form === 'stacked') {
    return (
      <View testID="word-mark" style={styles.stack}>
        <Text style={[styles.stacked, styles.first]}>EMBER</Text>
        <Text style={[styles.stacked, styles.second, styles.tight]}>LUND</Text>
      </View>
    );
  }
  // Nested text inherits the font and size of the run around it, so the inner style sets only the
  // colour.
  return (
    <Text testID="word-mark" style={[styles.line, styles.first]}>
      EMBER<Text style={styles.second}>LUND</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: fonts.display, fontSize: fontSize.xxl },
  stack: { alignItems: 'center' },
  stacked: {
    fontFamily: fonts.display,
    fontSize: fontSize.huge,
    letterSpacing: 2,
    textAlign: 'center',
  },
  tight: { marginTop: -8 },
  first: { color: colors.onSurface },
  second: { color: colors.brand },
});
