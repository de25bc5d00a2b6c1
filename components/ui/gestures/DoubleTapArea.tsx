import { useMemo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { DOUBLE_TAP_GAP_MS } from '../../../core/post/doubleTap';

/**
 * An area that answers two quick taps and nothing else. The recogniser runs on the animation
 * thread; when it fires, all it does is hand `onDoubleTap` to the UI thread, so what a double
 * tap means is decided there, with the screen's current state. A single tap does nothing, and
 * a vertical drag passes through to the list around it (in the browser too).
 */
export function DoubleTapArea({
  testID,
  style,
  onDoubleTap,
}: {
  testID: string;
  style?: StyleProp<ViewStyle>;
  onDoubleTap: () => void;
}) {
  const gesture = useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .maxDelay(DOUBLE_TAP_GAP_MS)
        .withTestId(testID)
        .onEnd((_event, success) => {
          if (success) scheduleOnRN(onDoubleTap);
        }),
    [testID, onDoubleTap],
  );

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View testID={testID} style={style} />
    </GestureDetector>
  );
}
