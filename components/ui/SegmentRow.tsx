/*
 * Draws two tabs from a single `segment` value, so at most one of them is chosen at a time. The
 * row keeps no state: a press only calls `onQueue` or `onLog`, and the highlight moves once the
 * parent passes the new segment back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Segment } from '../../core/moderation/useModeration';
import { colors, fonts, fontSize, sizes, spacing } from '../../theme';

const SEGMENT_UNDERLINE = 3;

export interface SegmentRowProps {
  segment: Segment;
  onQueue: () => void;
  onLog: () => void;
}

/** The console's two segments, side by side over the full width. */
export function SegmentRow({ segment, onQueue, onLog }: SegmentRowProps) {
  return (
    <View style={styles.row}>
      <Tab testID="seg-queue" label="QUEUE" chosen={segment === 'queue'} onPress={onQueue} />
      <Tab testID="seg-log" label="AUDIT LOG" chosen={segment === 'log'} onPress={onLog} />
    </View>
  );
}

function Tab(props: { testID: string; label: string; chosen: boolean; onPress: () => void }) {
  const { testID, label, chosen, onPress } = props;
  // Later entries in a style array win, so the chosen styles name only what differs: the
  // underline's colour, and the label's colour and font. When `chosen` is false the entry is
  // `false`, which React Native skips.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.tab, chosen && styles.chosenTab]}
    >
      <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderBottomWidth: sizes.borderWidth,
    borderBottomColor: colors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    // The same room under both labels, so choosing one moves neither.
    borderBottomWidth: SEGMENT_UNDERLINE,
    borderBottomColor: colors.surface,
  },
  chosenTab: { borderBottomColor: colors.brand },
  label: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.monoSemiBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
  },
  chosenLabel: { color: colors.onSurface, fontFamily: fonts.monoBold },
});
