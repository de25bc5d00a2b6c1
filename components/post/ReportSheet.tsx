/*
 * Draws the sheet for reporting a post, holding no state of its own: the caller's flags choose
 * what shows, and presses go back through callbacks. While `sent` is false it lists one pressable
 * row per entry of `REPORT_REASONS`, with an error line above them when `failed` is set. Once
 * `sent` is true a confirmation takes the place of the whole list. The module also passes on the
 * hook and the closing delay from core, so a screen can import them along with the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { REPORT_REASONS } from '../../core/api/types';
import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { ModalSheet } from '../ui/ModalSheet';

const CHEVRON_GLYPH = 16;
const CONFIRM_GLYPH = 36;

export { REPORT_CLOSE_MS, useReportSheet } from '../../core/post/useReportSheet';

export interface ReportSheetProps {
  open: boolean;
  /**
   * Checked before `failed`: with both true, only the confirmation shows and the error line is not
   * drawn.
   */
  sent: boolean;
  /**
   * Adds the error line under the question but leaves the rows in place, so pressing a reason
   * again is how the user retries.
   */
  failed: boolean;
  onClose: () => void;
  /**
   * Gets the reason exactly as `REPORT_REASONS` spells it; upper case is applied only to the text
   * drawn. The same raw string is the row's key and part of its testID, so reasons must be
   * distinct.
   */
  onReason: (reason: string) => void;
}

export function ReportSheet({ open, sent, failed, onClose, onReason }: ReportSheetProps) {
  return (
    <ModalSheet visible={open} onClose={onClose} testID="report-sheet">
      {sent ? (
        <View style={styles.confirmation}>
          <Ionicons name="checkmark-circle" size={CONFIRM_GLYPH} color={colors.success} />
          <Text style={styles.title}>REPORT SUBMITTED</Text>
        </View>
      ) : (
        <View>
          <View style={styles.head}>
            <Text style={styles.title}>REPORT POST</Text>
            <Text style={styles.question}>Why are you reporting this?</Text>
            {failed ? (
              <Text testID="report-error" style={styles.error}>
                REPORT FAILED. TRY AGAIN.
              </Text>
            ) : null}
          </View>
          {REPORT_REASONS.map((reason) => (
            <Pressable
              key={reason}
              testID={`report-reason-${reason}`}
              accessibilityRole="button"
              accessibilityLabel={reason}
              style={styles.row}
              onPress={() => onReason(reason)}
            >
              <Text style={styles.reason}>{reason.toUpperCase()}</Text>
              <Ionicons
                name="chevron-forward"
                size={CHEVRON_GLYPH}
                color={colors.onSurfaceSecondary}
              />
            </Pressable>
          ))}
        </View>
      )}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, gap: spacing.xs },
  title: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.lg,
    letterSpacing: 1,
  },
  question: { color: colors.onSurfaceSecondary, fontFamily: fonts.mono, fontSize: fontSize.base },
  error: {
    color: colors.error,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    paddingTop: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    borderTopWidth: sizes.borderWidth,
    borderTopColor: colors.border,
  },
  reason: { color: colors.onSurface, fontFamily: fonts.monoBold, fontSize: fontSize.base },
  confirmation: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
});
