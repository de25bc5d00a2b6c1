// What the feed's list does between draws in the browser: it hears the scroll and the resize
// observer, keeps the heights, decides the drawn run and tells the list which items are
// visible. The list itself (FeedList.web.tsx) only draws what this places.
import { startTransition } from 'react';
import type { ViewToken } from 'react-native';

import {
  clampRange,
  coverInView,
  estimatedHeight,
  idleStep,
  itemTops,
  viewableItems,
  windowFor,
  NO_ITEMS,
  type ItemRange,
} from '../../core/feed/feedWindow';
import { whenIdle } from '../../core/web/idle';

/** What an item is taken to measure before any has been measured. */
export const FALLBACK_HEIGHT = 600;
/** How long after the last scroll the idle work draws one cell at a time, not a few. */
const SCROLLING_MS = 400;
const ITEMS_A_STEP_SCROLLING = 1;
const ITEMS_A_STEP_AT_REST = 3;

export interface Placed {
  drawn: ItemRange;
  heights: ReadonlyMap<string, number>;
}

export type OnViewable = (info: {
  viewableItems: ViewToken<unknown>[];
  changed: ViewToken<unknown>[];
}) => void;

/** What the follower needs of the list's latest draw. */
export interface Latest {
  keys: readonly string[];
  items: readonly unknown[];
  visiblePercent: number;
  onViewable: OnViewable | undefined;
}

/** What the list does between draws, made once with the list (`scrollFollower`). */
export interface ScrollFollower {
  /** Takes the latest draw's items and routine; the only ones held. */
  listen(latest: Latest): void;
  /** Hears that a drawn run is on the page, to take the next idle step from it. */
  drawnNow(drawn: ItemRange): void;
  /** Follows the scroller and the header until the routine it gives back is run. */
  start(scroller: HTMLElement, header: HTMLElement): () => void;
  /** Measures a cell's box for as long as it is drawn, until the routine it gives back runs. */
  track(element: Element, key: string): () => void;
}

/**
 * Everything the list does between draws: it hears the scroll and the resize observer, keeps
 * the heights, decides the drawn run and tells the caller which items are visible. It holds
 * no item beyond the latest draw's (`listen`), so an older list can go once the list has
 * drawn a newer one.
 */
export function scrollFollower(draw: (placed: Placed) => void): ScrollFollower {
  let latest: Latest | null = null;
  const heights = new Map<string, number>();
  const keyOf = new Map<Element, string>();
  let observer: ResizeObserver | null = null;
  let scroller: HTMLElement | null = null;
  let header: HTMLElement | null = null;
  let viewHeight = 0;
  let headerHeight = 0;
  let drawn = NO_ITEMS;
  let lastTop = 0;
  let heading: 1 | -1 = 1;
  let scrolledAt = 0;
  let frame: number | null = null;
  let idle: (() => void) | null = null;
  // The keys last told as visible, in order.
  let told: string[] = [];

  const askFrame = () => {
    if (frame === null && scroller) frame = requestAnimationFrame(onFrame);
  };
  const askIdle = () => {
    if (idle === null && scroller) idle = whenIdle(onIdle);
  };

  // Where the screen is and the stretches it asks for; null while the list is out of view.
  const measure = () => {
    if (!latest || !scroller || viewHeight <= 0) return null;
    const offset = scroller.scrollTop;
    if (offset !== lastTop) heading = offset > lastTop ? 1 : -1;
    lastTop = offset;
    const tops = itemTops(latest.keys, heights, estimatedHeight(heights, FALLBACK_HEIGHT));
    const view = { top: offset - headerHeight, height: viewHeight, heading };
    drawn = clampRange(drawn, latest.keys.length);
    return { now: latest, tops, view, ...windowFor(tops, view) };
  };

  const place = (next: ItemRange, inIdle: boolean) => {
    drawn = next;
    const placed = { drawn: next, heights: new Map(heights) };
    if (inIdle) startTransition(() => draw(placed));
    else draw(placed);
  };

  const onFrame = () => {
    frame = null;
    const at = measure();
    if (!at) return;
    const covered = coverInView(drawn, at.inView);
    if (covered !== drawn) place(covered, false);
    tellViewable(at.now, at.tops, at.view.top, at.view.top + at.view.height);
    askIdle();
  };

  const onIdle = () => {
    idle = null;
    const at = measure();
    if (!at) return;
    const scrolling = performance.now() - scrolledAt < SCROLLING_MS;
    const step = scrolling ? ITEMS_A_STEP_SCROLLING : ITEMS_A_STEP_AT_REST;
    const next = idleStep(drawn, at.ahead, at.keep, heading, step);
    // The step after waits for this one's draw (`drawnNow`).
    if (next) place(next, true);
  };

  // Tells the caller the visible items when they are not those it was told last.
  const tellViewable = (now: Latest, tops: number[], from: number, to: number) => {
    if (!now.onViewable) return;
    const { first, last } = drawn;
    const visible = viewableItems(
      tops,
      from,
      to,
      now.visiblePercent,
      (index) => index >= first && index <= last && heights.has(now.keys[index]),
    );
    const keys = visible.map((index) => now.keys[index]);
    if (keys.length === told.length && keys.every((key, at) => key === told[at])) return;
    const before = new Set(told);
    told = keys;
    const token = (index: number): ViewToken<unknown> => ({
      item: now.items[index],
      key: now.keys[index],
      index,
      isViewable: true,
    });
    now.onViewable({
      viewableItems: visible.map(token),
      changed: visible.filter((index) => !before.has(now.keys[index])).map(token),
    });
  };

  const onScroll = () => {
    scrolledAt = performance.now();
    askFrame();
  };

  const onResize = (entries: ResizeObserverEntry[]) => {
    let changed = false;
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (entry.target === scroller) {
        changed ||= height !== viewHeight;
        viewHeight = height;
      } else if (height <= 0) {
        // A screen out of view measures nothing: its boxes keep the heights they had.
      } else if (entry.target === header) {
        changed ||= height !== headerHeight;
        headerHeight = height;
      } else {
        const key = keyOf.get(entry.target);
        if (key === undefined || heights.get(key) === height) continue;
        heights.set(key, height);
        changed = true;
      }
    }
    if (changed) askFrame();
  };

  return {
    listen(next) {
      const changed = latest?.keys !== next.keys;
      latest = next;
      if (changed) askFrame();
    },
    drawnNow(next) {
      drawn = next;
      askIdle();
    },
    start(element, top) {
      scroller = element;
      header = top;
      const watching = new ResizeObserver(onResize);
      observer = watching;
      watching.observe(element);
      watching.observe(top);
      for (const cell of keyOf.keys()) watching.observe(cell);
      // The list's scroll events are heard on their way down, at the window, and go no
      // further. Below it React's root looks up the scroller's fiber for each of them, and the
      // responder system builds a responder event and walks the scroller's ancestors, once a
      // frame while the feed moves, though neither has a listener for them. The responder
      // would use a scroll only to end a press that has begun (press-in); the feed's
      // pressables answer the click alone, which a drag that scrolls never sends.
      const page = element.ownerDocument.defaultView ?? window;
      const onPageScroll = (event: Event) => {
        if (event.target !== element) return;
        event.stopPropagation();
        onScroll();
      };
      page.addEventListener('scroll', onPageScroll, { capture: true, passive: true });
      return () => {
        page.removeEventListener('scroll', onPageScroll, { capture: true });
        watching.disconnect();
        observer = null;
        scroller = null;
        if (frame !== null) cancelAnimationFrame(frame);
        idle?.();
        frame = null;
        idle = null;
      };
    },
    track(element, key) {
      keyOf.set(element, key);
      observer?.observe(element);
      return () => {
        keyOf.delete(element);
        observer?.unobserve(element);
      };
    },
  };
}
