import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { cue } from '../core/haptics';
import { REPORT_REASONS, type PostId } from '../core/types';
import { colors, fonts, fontSize, sizes, spacing } from '../theme';
import { ModalSheet } from './ModalSheet';

/** How long the confirmation stays up once the server has answered, in milliseconds. */
export const REPORT_CLOSE_MS = 1200;

/**
 * State of one post's report sheet. The confirmation shows as soon as a reason is chosen;
 * if the server then refuses or cannot be reached, the sheet goes back to the reasons with
 * a message, so that a failed report is never passed off as sent.
 */
export function useReportSheet(postId: PostId) {
  const [open, setOpen] = useState(false);
  const [sent, setSent] = useState(false);
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const submitReport = useCallback(
    async (reason: string) => {
      cue('success');
      setFailed(false);
      setSent(true);
      try {
        await api.report(postId, reason);
      } catch {
        if (!alive.current) return;
        setSent(false);
        setFailed(true);
        return;
      }
      if (!alive.current) return;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setOpen(false);
        setSent(false);
      }, REPORT_CLOSE_MS);
    },
    [postId],
  );

  return {
    open,
    sent,
    failed,
    show: useCallback(() => setOpen(true), []),
    close: useCallback(() => setOpen(false), []),
    submitReport,
  };
}

export function ReportSheet({
  open,
  sent,
  failed,
  onClose,
  onReason,
}: {
  open: boolean;
  sent: boolean;
  failed: boolean;
  onClose: () => void;
  onReason: (reason: string) => void;
}) {
  return (
    <ModalSheet visible={open} onClose={onClose} testID="report-sheet">
      {sent ? (
        <View style={styles.confirmation}>
          <Ionicons name="checkmark-circle" size={sizes.confirmGlyph} color={colors.success} />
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
                size={sizes.chevronGlyph}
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
