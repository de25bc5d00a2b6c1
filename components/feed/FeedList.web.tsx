import {
  cloneElement,
  isValidElement,
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import {
  clampRange,
  coverInView,
  estimatedHeight,
  idleStep,
  itemTops,
  roomAround,
  viewableItems,
  windowFor,
  NO_ITEMS,
  type ItemRange,
} from '../../core/feed/feedWindow';
import type { FeedListProps } from './FeedList';

export type { FeedListProps };

/**
 * The feed's list in the browser, windowed by hand. One plain element scrolls; only the items
 * near the screen in view are drawn, between two blocks of room sized by the heights the
 * undrawn items measured when last drawn (a guess for those never drawn), so the browser lays
 * the run out itself and keeps what is in view still when a height above it changes. The
 * renderer's list answers every scroll event with a measure of every cell and draws new
 * batches of cells within scroll frames; here a passive listener only asks for a frame, which
 * reads the offset and draws at once only when the items in view are not drawn yet. Cells
 * ahead are drawn in idle time, a few at a time, as transitions React can break off for a
 * frame; items far behind are let go of the same way. Heights come from one resize observer
 * for the list, its header and every cell, never read during a draw.
 *
 * It gives up what the feed does not use: horizontal lists, columns, sticky headers,
 * separators, a footer, scrolling by code, and the items that left view in the visibility
 * callback's `changed` (it names those that came into view).
 */
export function FeedList<T>({
  testID,
  style,
  contentContainerStyle,
  initialNumToRender = INITIAL_ITEMS,
  data,
  extraData,
  keyExtractor,
  renderItem,
  ListHeaderComponent,
  ListEmptyComponent,
  viewabilityConfig,
  onViewableItemsChanged,
  refreshControl,
}: FeedListProps<T>) {
  const keys = useMemo(() => data.map(keyExtractor), [data, keyExtractor]);
  const scroller = useRef<View>(null);
  const header = useRef<View>(null);
  // The drawn run, with a copy of the heights it was placed by: the draw reads only these.
  const [placed, setPlaced] = useState<Placed>(() => ({
    drawn: { first: 0, last: initialNumToRender - 1 },
    heights: new Map(),
  }));
  const [follower] = useState(() => scrollFollower(setPlaced));
  useEffect(() => {
    follower.listen({
      keys,
      items: data,
      visiblePercent: viewabilityConfig?.itemVisiblePercentThreshold ?? 0,
      onViewable: onViewableItemsChanged as OnViewable | undefined,
    });
  });
  useEffect(() => {
    follower.drawnNow(placed.drawn);
  }, [follower, placed]);
  useEffect(() => {
    const element = scroller.current as unknown as HTMLElement | null;
    const top = header.current as unknown as HTMLElement | null;
    if (!element || !top) return;
    return follower.start(element, top);
  }, [follower]);

  const drawn = clampRange(placed.drawn, keys.length);
  const tops = itemTops(keys, placed.heights, estimatedHeight(placed.heights, FALLBACK_HEIGHT));
  const { before, after } = roomAround(tops, drawn);
  const cells: ReactElement[] = [];
  for (let index = drawn.first; index <= drawn.last; index += 1) {
    cells.push(
      <Cell
        key={keys[index]}
        cellKey={keys[index]}
        item={data[index]}
        index={index}
        renderItem={renderItem}
        extraData={extraData}
        track={follower.track}
      />,
    );
  }

  const scrollerStyle = [styles.scroller, style];
  const view = (
    <View ref={scroller} testID={testID} style={scrollerStyle}>
      <View style={contentContainerStyle}>
        <View ref={header}>{ListHeaderComponent}</View>
        {keys.length === 0 ? (
          ListEmptyComponent
        ) : (
          <>
            <View style={{ height: before }} />
            {cells}
            <View style={{ height: after }} />
          </>
        )}
      </View>
    </View>
  );
  // A refresh control wraps the scroller and takes its style, as with the renderer's list.
  return isValidElement<{ style?: unknown }>(refreshControl)
    ? cloneElement(refreshControl, { style: scrollerStyle }, view)
    : view;
}

/** Cards drawn before the list has measured anything, when the caller names no number. */
const INITIAL_ITEMS = 3;
/** What an item is taken to measure before any has been measured. */
const FALLBACK_HEIGHT = 600;
/** How long after the last scroll the idle work draws one cell at a time, not a few. */
const SCROLLING_MS = 400;
const ITEMS_A_STEP_SCROLLING = 1;
const ITEMS_A_STEP_AT_REST = 3;

interface Placed {
  drawn: ItemRange;
  heights: ReadonlyMap<string, number>;
}

type OnViewable = (info: {
  viewableItems: ViewToken<unknown>[];
  changed: ViewToken<unknown>[];
}) => void;

/** What the follower needs of the list's latest draw. */
interface Latest {
  keys: readonly string[];
  items: readonly unknown[];
  visiblePercent: number;
  onViewable: OnViewable | undefined;
}

const NO_SEPARATORS: ListRenderItemInfo<unknown>['separators'] = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

interface CellProps<T> {
  cellKey: string;
  item: T;
  index: number;
  renderItem: FeedListProps<T>['renderItem'];
  /** Draws the cell again when it changes, as the renderer's list does with its cells. */
  extraData: unknown;
  track: (element: Element, key: string) => () => void;
}

function CellBox<T>({ cellKey, item, index, renderItem, track }: CellProps<T>) {
  const box = useRef<View>(null);
  useLayoutEffect(() => track(box.current as unknown as Element, cellKey), [track, cellKey]);
  return <View ref={box}>{renderItem({ item, index, separators: NO_SEPARATORS })}</View>;
}
const Cell = memo(CellBox) as typeof CellBox;

const whenIdle = (run: () => void): number =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run)
    : (setTimeout(run, 0) as unknown as number);
const cancelIdle = (handle: number) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : clearTimeout(handle);

/** What the list does between draws, made once with the list (`scrollFollower`). */
interface ScrollFollower {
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
function scrollFollower(draw: (placed: Placed) => void): ScrollFollower {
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
  let idle: number | null = null;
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
        if (idle !== null) cancelIdle(idle);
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

// Styles the browser renderer passes on to the page but React Native's types do not name.
const verticalOnly = { overflowX: 'hidden', overflowY: 'auto' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    ...verticalOnly,
    // Its own compositing layer, as the renderer's scroll view has, so scrolling moves it
    // without painting again.
    transform: 'translateZ(0)',
  },
});
