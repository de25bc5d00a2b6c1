/*
 * Checks the bottom padding of three lists, the audit log, the queue and the post grid, with and
 * without entries. Each is built from sample data by a function of its length, so one test body
 * runs over all three. A last test looks at the border of a single audit row.
 */
import { render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, Text } from 'react-native';

import type { AuditEntry, QueueEntry } from '../../core/api/types';
import { samplePost } from '../../core/testing/samplePost';
import { AuditList } from '../moderation/AuditList';
import { PostGrid } from '../profile/PostGrid';
import { QueueList } from '../moderation/QueueList';

const audit = (id: number): AuditEntry => ({
  id,
  action: 'remove',
  post_handle: 'ada',
  report_count: 1,
  reasons: [],
  moderator: 'mo',
  created_at: '2025-01-02T03:04:05.000Z',
});
const queued = (id: number): QueueEntry => ({
  post_id: id,
  report_count: 1,
  reasons: ['Spam / scam'],
  post: samplePost(id),
});

/**
 * The keys serve as test names as well as lookups. Ids run from 1, since `i` starts at 0: a length
 * of 2 gives entries 1 and 2.
 */
const lists = {
  'the audit log': (n: number) => (
    <AuditList data={Array.from({ length: n }, (_, i) => audit(i + 1))} loading={false} />
  ),
  'the queue': (n: number) => (
    <QueueList
      data={Array.from({ length: n }, (_, i) => queued(i + 1))}
      loading={false}
      onResolve={jest.fn()}
    />
  ),
  'the liked grid': (n: number) => (
    <PostGrid
      posts={Array.from({ length: n }, (_, i) => samplePost(i + 1))}
      cellTestIdPrefix="cell-"
      onPressPost={jest.fn()}
      empty={<Text>EMPTY</Text>}
      contentContainerStyle={{ flexGrow: 1 }}
    />
  ),
};
/**
 * Reads the padding from the `FlatList` props, as no layout is computed in these tests. The lookup
 * throws unless exactly one `FlatList` is mounted, and an unset `paddingBottom` counts as 0.
 */
const bottomRoom = () =>
  StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle).paddingBottom ??
  0;

test.each(Object.keys(lists) as (keyof typeof lists)[])(
  '%s keeps room after its last entry, and none under an empty note, so the note is centred',
  (name) => {
    const view = render(lists[name](2));
    expect(bottomRoom()).toBeGreaterThan(0);
    // The same mounted list goes from two entries to none, so the padding has to follow the data
    // on a rerender, not just be right at mount.
    view.rerender(lists[name](0));
    expect(bottomRoom()).toBe(0);
  },
);

test('audit rows carry no rule between them', () => {
  render(lists['the audit log'](1));
  const row = StyleSheet.flatten(screen.getByTestId('audit-1').props.style);
  expect(row.borderBottomWidth ?? 0).toBe(0);
});
