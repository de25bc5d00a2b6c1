import type { ViewStyle } from 'react-native';

/**
 * How the pager comes to rest on whole pages. On the phone the list's own paging does it, so
 * the list and its pages need no styles of their own.
 */
export const listPaging: { pagingEnabled: boolean } = { pagingEnabled: true };
export const listSnap: ViewStyle = {};
export const pageSnap: ViewStyle = {};
