/*
 * Shows one upload's progress twice, as a whole percentage and as a bar, both fed from the same
 * `progress` value so they move together.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { sentShare, type UploadProgress } from '../../core/api/upload';
import { colors, fonts, fontSize, spacing } from '../../theme';
import { ProgressBar } from './ProgressBar';

const PROGRESS_BAR = 6;

export interface SendingProgressProps {
  progress: UploadProgress;
  /** What is under way, for screen readers. */
  label: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** "SENDING 42 %" over the bar of an upload under way. */
export function SendingProgress({ progress, label, testID, style }: SendingProgressProps) {
  // The percentage is rounded down, so 100 appears only once the share reaches 1: a share of 0.996
  // still reads 99. The caller's `style` comes last and can override the gap.
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.text}>SENDING {Math.floor(sentShare(progress) * 100)} %</Text>
      <ProgressBar testID={testID} label={label} progress={progress} style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  text: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
  bar: { height: PROGRESS_BAR },
});
