import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { sentShare, type UploadProgress } from '../../core/api/upload';
import { colors } from '../../theme';

export interface ProgressBarProps {
  progress: UploadProgress;
  /** What is under way, for screen readers ("Publishing", "Sending picture"). */
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The share of an upload sent, as a brand fill across a dark track. Screen readers hear the
 * whole percentage; the fill moves by finer steps.
 */
export function ProgressBar({ progress, label, testID, style }: ProgressBarProps) {
  const share = sentShare(progress);
  const percent = Math.floor(share * 100);
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent} %` }}
      // The browser build reads these; the phone reads the value above.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
      style={[styles.track, style]}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden', backgroundColor: colors.surfaceTertiary },
  fill: { height: '100%', backgroundColor: colors.brand },
});
