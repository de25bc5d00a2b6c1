import { useLayoutEffect, useRef } from 'react';

import type { Post } from '../api/types';

/** What this hook needs of the pager's scroller: the platform's list, or the browser's own. */
export interface PagerScroller {
  scrollToOffset(params: { offset: number; animated?: boolean | null }): void;
}

/** The ids of a list in order, as one text: what tells a load's new list from a like. */
const idsOf = (posts: readonly Post[]) => posts.map((post) => post.id).join(',');

/**
 * Keeps the pager on the active position whenever a load changes which posts stand where.
 * A browser's scroll snapping follows the page element it rested on, so a list grown above
 * would carry the offset down with that page while the active position stayed, playing a
 * video out of sight. Put back on the active position, the page in view is the one playing,
 * whichever post now stands there. On the phone the list keeps its offset by itself, and the
 * move is to where it already is.
 */
export function usePagerOffset(videos: readonly Post[], position: number, pageHeight: number) {
  const list = useRef<PagerScroller>(null);
  const latest = useRef({ position, pageHeight });
  useLayoutEffect(() => {
    latest.current = { position, pageHeight };
  });
  const shown = useRef('');
  useLayoutEffect(() => {
    const ids = idsOf(videos);
    if (ids === shown.current) return;
    shown.current = ids;
    const { position: at, pageHeight: height } = latest.current;
    list.current?.scrollToOffset({ offset: at * height, animated: false });
  }, [videos]);
  return list;
}
