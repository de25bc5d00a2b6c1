import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../theme';

/** The letters' height as a share of the square's side. */
const LETTER_SHARE = 0.4;

/** What stands in for a missing picture: the username's first two characters, upper-cased. */
export function initials(username: string): string {
  // By code points, so that a character outside the basic plane is never cut in half.
  return Array.from(username).slice(0, 2).join('').toUpperCase();
}

/** A square of the given side holding a person's initials, for where they have no picture. */
export function InitialsSquare({
  username,
  size,
  testID,
}: {
  username: string;
  size: number;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.square, { width: size, height: size }]}>
      <Text style={[styles.letters, { fontSize: Math.round(size * LETTER_SHARE) }]}>
        {initials(username)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    backgroundColor: colors.brandTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letters: { color: colors.brand, fontFamily: fonts.monoBold },
});
