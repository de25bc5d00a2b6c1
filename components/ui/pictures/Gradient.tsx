import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientProps {
  /** The colours from the top of the box to its foot. */
  colors: readonly [string, string, ...string[]];
  /** Where each colour sits, 0 at the top and 1 at the foot; evenly spread when left out. */
  locations?: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A top-to-bottom gradient over what lies under it; it takes no presses. */
export function Gradient({ colors, locations, style, testID }: GradientProps) {
  return (
    <LinearGradient
      testID={testID}
      pointerEvents="none"
      style={style}
      colors={colors}
      locations={locations}
    />
  );
}
