/**
 * The arithmetic of the feed's windowed list in the browser: where each item sits, which
 * ones a stretch of the list holds, which are visible enough to count, and how the run of
 * drawn items follows the scroll. Positions are in the list's item coordinates: 0 is the top
 * of the first item, below the header.
 */

/** A run of items by index, both ends included; empty when `last` is below `first`. */
export interface ItemRange {
  first: number;
  last: number;
}

export const NO_ITEMS: ItemRange = { first: 0, last: -1 };

/**
 * How far the drawn run reaches around the screen in view, in screens: one more screen ahead
 * and behind is drawn in idle time, and an item is let go of once it is two screens away (as
 * the phone's list keeps the screen in view and two either side: `FEED_WINDOW`).
 */
export const DRAW_AHEAD_SCREENS = 1;
export const KEEP_SCREENS = 2;

/**
 * The top of each item and, last, the end of the list: measured heights where the item has
 * been drawn, `estimate` where not.
 */
export function itemTops(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
): number[] {
  const tops = new Array<number>(keys.length + 1);
  tops[0] = 0;
  for (let index = 0; index < keys.length; index += 1) {
    tops[index + 1] = tops[index] + (heights.get(keys[index]) ?? estimate);
  }
  return tops;
}

/** The items any part of which lies between `from` and `to` (`tops` as from `itemTops`). */
export function itemsWithin(tops: readonly number[], from: number, to: number): ItemRange {
  const count = tops.length - 1;
  if (count <= 0 || to <= from) return NO_ITEMS;
  // The first item whose bottom is below `from`, and the last whose top is above `to`.
  let first = 0;
  while (first < count && tops[first + 1] <= from) first += 1;
  let last = count - 1;
  while (last >= 0 && tops[last] >= to) last -= 1;
  return first > last ? NO_ITEMS : { first, last };
}

/**
 * The items of which at least `percent` of their height lies between `from` and `to`, in
 * order, among those `measured` says have been drawn and measured (an item never drawn has
 * only a guessed place). An item of no height is never visible.
 */
export function viewableItems(
  tops: readonly number[],
  from: number,
  to: number,
  percent: number,
  measured: (index: number) => boolean,
): number[] {
  const within = itemsWithin(tops, from, to);
  const viewable: number[] = [];
  for (let index = within.first; index <= within.last; index += 1) {
    const height = tops[index + 1] - tops[index];
    if (height <= 0 || !measured(index)) continue;
    const shown = Math.min(tops[index + 1], to) - Math.max(tops[index], from);
    if ((shown / height) * 100 >= percent) viewable.push(index);
  }
  return viewable;
}

/** Where the screen in view is, in item coordinates, and which way it last moved. */
export interface Viewport {
  top: number;
  height: number;
  /** 1 going down the list, -1 going up. */
  heading: 1 | -1;
}

/**
 * The drawn run once the screen in view must be drawn now: unchanged when it already covers
 * the items in view; grown to take them in when they touch it; only those items when the
 * screen has moved beyond it (a jump), so that nothing between is drawn on the way.
 */
export function coverInView(drawn: ItemRange, inView: ItemRange): ItemRange {
  if (inView.last < inView.first) return drawn;
  if (drawn.last < drawn.first) return inView;
  if (inView.first >= drawn.first && inView.last <= drawn.last) return drawn;
  if (inView.last < drawn.first - 1 || inView.first > drawn.last + 1) return inView;
  return { first: Math.min(drawn.first, inView.first), last: Math.max(drawn.last, inView.last) };
}

/**
 * One step of idle work on the drawn run: let go of the items beyond `keep`, then draw up to
 * `add` more items toward `ahead`, first the way the screen is heading. Null when there is
 * nothing left to do.
 */
export function idleStep(
  drawn: ItemRange,
  ahead: ItemRange,
  keep: ItemRange,
  heading: 1 | -1,
  add: number,
): ItemRange | null {
  let { first, last } = drawn;
  if (last < first) return null;
  // Only what lies outside `keep` on both counts is let go of: the run stays whole.
  if (keep.last >= keep.first) {
    first = Math.max(first, Math.min(keep.first, last));
    last = Math.min(last, Math.max(keep.last, first));
  }
  let left = add;
  const down = () => {
    while (left > 0 && last < ahead.last) {
      last += 1;
      left -= 1;
    }
  };
  const up = () => {
    while (left > 0 && first > ahead.first) {
      first -= 1;
      left -= 1;
    }
  };
  if (heading === 1) {
    down();
    up();
  } else {
    up();
    down();
  }
  return first === drawn.first && last === drawn.last ? null : { first, last };
}

/** The stretches the screen in view asks for: what is in view, what to draw ahead, what to keep. */
export function windowFor(tops: readonly number[], view: Viewport) {
  const { top, height } = view;
  return {
    inView: itemsWithin(tops, top, top + height),
    ahead: itemsWithin(
      tops,
      top - DRAW_AHEAD_SCREENS * height,
      top + (1 + DRAW_AHEAD_SCREENS) * height,
    ),
    keep: itemsWithin(tops, top - KEEP_SCREENS * height, top + (1 + KEEP_SCREENS) * height),
  };
}

/** The run clamped to a list of `count` items. */
export function clampRange(range: ItemRange, count: number): ItemRange {
  const last = Math.min(range.last, count - 1);
  const first = Math.min(range.first, Math.max(last, 0));
  return last < first ? NO_ITEMS : { first, last };
}

/** The room the undrawn items take above and below the drawn run (`tops` as from `itemTops`). */
export function roomAround(tops: readonly number[], drawn: ItemRange) {
  const end = tops[tops.length - 1] ?? 0;
  if (drawn.last < drawn.first) return { before: 0, after: end };
  return { before: tops[drawn.first], after: end - tops[drawn.last + 1] };
}

/** What an item not yet drawn is taken to measure: the mean of those measured, or `fallback`. */
export function estimatedHeight(heights: ReadonlyMap<string, number>, fallback: number): number {
  if (heights.size === 0) return fallback;
  let sum = 0;
  for (const height of heights.values()) sum += height;
  return sum / heights.size;
}
