import { tabBarHeight } from '../nav/tabBar';

/** Share of a page that must be on screen for the pager to count it as visible. */
export const WATCH_VISIBLE_PERCENT = 80;

export interface PageSize {
  width: number;
  height: number;
}

/** One page of the pager: the window's width, and its height less the tab bar's. */
export function pageSize(window: PageSize, bottomInset = 0): PageSize {
  return { width: window.width, height: Math.max(0, window.height - tabBarHeight(bottomInset)) };
}

/** Where page `index` lies when every page is `height` tall, so the list never measures one. */
export function pageLayout(height: number, index: number) {
  return { length: height, offset: height * index, index };
}

/**
 * The page whose video plays after a visibility report: the first visible page in list
 * order. With nothing visible (mid-swipe between two pages, say) the current one stays.
 */
export function nextActiveIndex(
  current: number,
  visible: readonly { index: number | null; isViewable: boolean }[],
): number {
  const indexes = visible
    .filter((token) => token.isViewable && token.index !== null)
    .map((token) => token.index as number);
  return indexes.length === 0 ? current : Math.min(...indexes);
}

/**
 * The position that plays: the active one, or the last page when a load has left fewer pages
 * than that (the scroller then rests on the last one).
 */
export function playingIndex(activeIndex: number, count: number): number {
  return Math.max(0, Math.min(activeIndex, count - 1));
}

/**
 * How much of the list stays drawn: the page in view and one either side, and the first two
 * (the first showing draws the next page at once, ready for the first swipe). The list keeps
 * its first pages drawn for good, so whether a page holds a player is decided apart from
 * that, by `holdsPlayer`.
 */
export const PAGER_WINDOW = {
  windowSize: 3,
  initialNumToRender: 2,
  maxToRenderPerBatch: 2,
  removeClippedSubviews: true,
} as const;

/**
 * Whether the page at `index` holds a live video player: the page that plays and its two
 * neighbours, so the next swipe finds its video loaded. Every other page lets go of its own.
 */
export function holdsPlayer(index: number, activeIndex: number): boolean {
  return Math.abs(index - activeIndex) <= 1;
}

/**
 * The pages drawn by a pager that keeps a page once it has drawn it: the ones already drawn,
 * and the page at `rest` with one either side. Answers `drawn` itself when nothing is new, so
 * a state holding it does not change.
 */
export function pagesToDraw<Id>(
  drawn: ReadonlySet<Id>,
  ids: readonly Id[],
  rest: number,
): ReadonlySet<Id> {
  const near = ids.slice(Math.max(0, rest - 1), rest + 2);
  if (near.every((id) => drawn.has(id))) return drawn;
  return new Set([...drawn, ...near]);
}

/**
 * The page a pager drawing ahead in idle time draws next: the nearest to `rest` not drawn
 * yet, the one after it before the one before it, since swipes mostly go on. Undefined once
 * every page is drawn.
 */
export function nextPageToDraw<Id>(
  drawn: ReadonlySet<Id>,
  ids: readonly Id[],
  rest: number,
): Id | undefined {
  const from = Math.max(0, Math.min(rest, ids.length - 1));
  for (let distance = 0; distance < ids.length; distance += 1) {
    for (const index of [from + distance, from - distance]) {
      const id = ids[index];
      if (id !== undefined && !drawn.has(id)) return id;
    }
  }
  return undefined;
}

/**
 * The posts that should hold a video player when a pager rests at `rest`: that page, then the
 * next, then the one before (the order a pager moving players one at a time hands them out).
 */
export function playerPages<Id>(ids: readonly Id[], rest: number): Id[] {
  const at = Math.max(0, Math.min(rest, ids.length - 1));
  return [ids[at], ids[at + 1], ids[at - 1]].filter((id): id is Id => id !== undefined);
}

/**
 * The next single change of a pager that moves its players a step at a time rather than all
 * in one frame: first every player no longer wanted goes (so that no more than three are ever
 * alive), then the wanted pages get theirs, the page at rest first and then as `playerPages`
 * orders them. Answers the new set of holders, or undefined once the players are in place.
 */
export function nextPlayerStep<Id>(
  holders: ReadonlySet<Id>,
  ids: readonly Id[],
  rest: number,
): ReadonlySet<Id> | undefined {
  const wanted = playerPages(ids, rest);
  const kept = [...holders].filter((id) => wanted.includes(id));
  if (kept.length < holders.size) return new Set(kept);
  const missing = wanted.find((id) => !holders.has(id));
  return missing === undefined ? undefined : new Set([...holders, missing]);
}
