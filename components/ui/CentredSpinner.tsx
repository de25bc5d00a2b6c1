import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme';
import { centredFill } from './centredFill';

export interface CentredSpinnerProps {
  testID?: string;
  /** The ground it stands on where the view behind it is not the screen's (the pager's black). */
  style?: StyleProp<ViewStyle>;
}

/** A spinner in the brand colour, centred in all the room it is given: a list or screen loading. */
export function CentredSpinner({ testID, style }: CentredSpinnerProps) {
  return (
    <View testID={testID} style={[styles.centre, style]}>
      <ActivityIndicator color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: centredFill,
});
