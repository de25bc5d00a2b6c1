import { View, type ViewStyle } from 'react-native';

import type { GradientProps } from './Gradient';

/**
 * In the browser the gradient is the box's own CSS background. The gradient library's view
 * measures its box after each draw (a forced layout, then a second draw) to turn start and end
 * points into an angle; a top-to-bottom gradient needs neither, and a card drawn while the
 * feed scrolls then costs one draw.
 */
export function Gradient({ colors, locations, style, testID }: GradientProps) {
  const stops = colors.map((colour, at) =>
    locations ? `${colour} ${locations[at] * 100}%` : colour,
  );
  // The browser renderer passes the background image on to the page; its types do not name it.
  const gradient = { backgroundImage: `linear-gradient(180deg, ${stops.join(', ')})` };
  return (
    <View testID={testID} pointerEvents="none" style={[style, gradient as unknown as ViewStyle]} />
  );
}
