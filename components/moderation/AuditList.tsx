/*
 * Draws the log of past moderation decisions as a scrolling list, with a spinner while it loads
 * and a note when there is nothing to show. Each entry becomes one row, whose texts come from the
 * shared moderation text helpers. No state is held and nothing is fetched here: the entries and
 * the loading flag come from the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import {
  auditCountLine,
  auditModLine,
  auditTitle,
  isRemoval,
} from '../../core/moderation/moderationTexts';
import type { AuditEntry } from '../../core/api/types';
import { colors, fonts, fontSize, spacing } from '../../theme';
import { CentredSpinner } from '../ui/CentredSpinner';
import { EmptyNote } from '../ui/EmptyNote';

const AUDIT_BADGE = 32;
const AUDIT_BADGE_GLYPH = 16;

export interface AuditListProps {
  data: AuditEntry[];
  loading: boolean;
}

/** The audit segment: earlier decisions, newest first as the server orders them. */
export function AuditList({ data, loading }: AuditListProps) {
  // Loading is tested before the data, so the empty note cannot show while the flag is set, and
  // entries already handed over stay hidden behind the spinner too.
  if (loading) return <CentredSpinner testID="mod-log-loading" />;
  return (
    <FlatList
      testID="mod-log"
      data={data}
      keyExtractor={(entry) => String(entry.id)}
      renderItem={({ item }) => <AuditRow entry={item} />}
      contentContainerStyle={[styles.content, data.length > 0 && styles.tail]}
      ListEmptyComponent={
        <EmptyNote
          testID="audit-empty"
          glyph="document-text-outline"
          tint="onSurfaceSecondary"
          text="NO ACTIONS LOGGED YET."
        />
      }
    />
  );
}

function AuditRow({ entry }: { entry: AuditEntry }) {
  // One test picks both glyph and background, so the two cannot disagree: a removal gets the trash
  // can on the brand colour, any other entry the tick on navy.
  const removal = isRemoval(entry);
  return (
    <View testID={`audit-${entry.id}`} style={styles.row}>
      <View style={[styles.badge, removal ? styles.removed : styles.dismissed]}>
        <Ionicons
          name={removal ? 'trash' : 'checkmark'}
          size={AUDIT_BADGE_GLYPH}
          color={colors.star}
        />
      </View>
      <View style={styles.lines}>
        <Text style={styles.title}>{auditTitle(entry)}</Text>
        <Text style={styles.small}>{auditCountLine(entry.report_count, entry.reasons)}</Text>
        <Text style={styles.small}>{auditModLine(entry)}</Text>
      </View>
    </View>
  );
}

/**
 * The badge keeps its fixed square while the texts take the remaining width, so a long line wraps
 * beside it.
 */
const styles = StyleSheet.create({
  // Room after the last row only: an empty list's note is centred in the whole space.
  content: { flexGrow: 1 },
  tail: { paddingBottom: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  badge: {
    width: AUDIT_BADGE,
    height: AUDIT_BADGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removed: { backgroundColor: colors.brand },
  dismissed: { backgroundColor: colors.navy },
  lines: { flex: 1, gap: spacing.xs },
  title: { color: colors.onSurface, fontFamily: fonts.monoBold, fontSize: fontSize.base },
  small: { color: colors.onSurfaceSecondary, fontFamily: fonts.mono, fontSize: fontSize.sm },
});
