import { FlatList, StyleSheet } from 'react-native';

import type { ModerationAction, PostId, QueueEntry } from '../../core/api/types';
import { spacing } from '../../theme';
import { CentredSpinner } from '../ui/CentredSpinner';
import { EmptyNote } from '../ui/EmptyNote';
import { QueueCard } from './QueueCard';

export interface QueueListProps {
  data: QueueEntry[];
  loading: boolean;
  onResolve: (postId: PostId, action: ModerationAction) => void;
}

/** The queue segment: the reported posts in the order the server gave them. */
export function QueueList({ data, loading, onResolve }: QueueListProps) {
  if (loading) return <CentredSpinner testID="mod-queue-loading" />;
  return (
    <FlatList
      testID="mod-queue"
      data={data}
      keyExtractor={(entry) => String(entry.post_id)}
      renderItem={({ item }) => <QueueCard entry={item} onResolve={onResolve} />}
      contentContainerStyle={[styles.content, data.length > 0 && styles.tail]}
      ListEmptyComponent={
        <EmptyNote
          testID="mod-empty"
          glyph="shield-checkmark"
          tint="success"
          text="QUEUE CLEAR. NO REPORTS."
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  // Room after the last card only: an empty list's note is centred in the whole space.
  content: { flexGrow: 1 },
  tail: { paddingBottom: spacing.xl },
});
