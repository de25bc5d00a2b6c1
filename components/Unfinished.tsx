import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize } from '../theme';

/** Stand-in for a screen that is not built yet: it shows only its route. */
export function Unfinished({ route }: { route: string }) {
  return (
    <View style={styles.screen} testID="unfinished-screen">
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.onSurfaceSecondary, fontFamily: fonts.mono, fontSize: fontSize.base },
});
