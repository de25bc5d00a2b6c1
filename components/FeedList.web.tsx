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
  type ItemRange,
} from '../core/feedWindow';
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
 * separators, a footer, and scrolling by code.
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
  const [follower] = useState(() => new ScrollFollower(setPlaced));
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

type IdleHandle = number;
const whenIdle = (run: (deadline: { timeRemaining(): number }) => void): IdleHandle =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run)
    : (setTimeout(() => run({ timeRemaining: () => 0 }), 0) as unknown as number);
const cancelIdle = (handle: IdleHandle) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : clearTimeout(handle);

/**
 * Everything the list does between draws: it hears the scroll and the resize observer, keeps
 * the heights, decides the drawn run and tells the caller which items are visible. It holds
 * no item of its own beyond the latest draw's (`listen`), so an older list it was given can
 * go once the list has drawn a newer one.
 */
class ScrollFollower {
  private latest: Latest | null = null;
  private readonly heights = new Map<string, number>();
  private readonly keyOf = new Map<Element, string>();
  private observer: ResizeObserver | null = null;
  private scroller: HTMLElement | null = null;
  private header: HTMLElement | null = null;
  private viewHeight = 0;
  private headerHeight = 0;
  private drawn: ItemRange = { first: 0, last: -1 };
  private lastTop = 0;
  private heading: 1 | -1 = 1;
  private scrolledAt = 0;
  private frame: number | null = null;
  private idle: IdleHandle | null = null;
  /** The keys last told as visible, in order. */
  private toldKeys: string[] = [];

  constructor(private readonly draw: (placed: Placed) => void) {}

  listen(latest: Latest) {
    const changed = this.latest === null || this.latest.keys !== latest.keys;
    this.latest = latest;
    if (changed) this.askFrame();
  }

  drawnNow(drawn: ItemRange) {
    this.drawn = drawn;
    this.askIdle();
  }

  start(scroller: HTMLElement, header: HTMLElement): () => void {
    this.scroller = scroller;
    this.header = header;
    const observer = new ResizeObserver(this.onResize);
    this.observer = observer;
    observer.observe(scroller);
    observer.observe(header);
    for (const element of this.keyOf.keys()) observer.observe(element);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', this.onScroll);
      observer.disconnect();
      this.observer = null;
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      if (this.idle !== null) cancelIdle(this.idle);
      this.frame = null;
      this.idle = null;
    };
  }

  /** Measures a cell's box for as long as it is drawn. */
  readonly track = (element: Element, key: string) => {
    this.keyOf.set(element, key);
    this.observer?.observe(element);
    return () => {
      this.keyOf.delete(element);
      this.observer?.unobserve(element);
    };
  };

  private readonly onScroll = () => {
    this.scrolledAt = performance.now();
    this.askFrame();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]) => {
    let changed = false;
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (entry.target === this.scroller) {
        changed ||= height !== this.viewHeight;
        this.viewHeight = height;
        continue;
      }
      // A screen out of view measures nothing: its boxes keep the heights they had.
      if (height <= 0) continue;
      if (entry.target === this.header) {
        changed ||= height !== this.headerHeight;
        this.headerHeight = height;
        continue;
      }
      const key = this.keyOf.get(entry.target);
      if (key === undefined || this.heights.get(key) === height) continue;
      this.heights.set(key, height);
      changed = true;
    }
    if (changed) this.askFrame();
  };

  private askFrame() {
    if (this.frame === null && this.scroller) this.frame = requestAnimationFrame(this.onFrame);
  }

  private askIdle() {
    if (this.idle === null && this.scroller) this.idle = whenIdle(this.onIdle);
  }

  /** Where the screen is, and the stretches it asks for; null while the list is out of view. */
  private measure() {
    const latest = this.latest;
    const scroller = this.scroller;
    if (!latest || !scroller || this.viewHeight <= 0) return null;
    const offset = scroller.scrollTop;
    if (offset !== this.lastTop) this.heading = offset > this.lastTop ? 1 : -1;
    this.lastTop = offset;
    const tops = itemTops(
      latest.keys,
      this.heights,
      estimatedHeight(this.heights, FALLBACK_HEIGHT),
    );
    const view = {
      top: offset - this.headerHeight,
      height: this.viewHeight,
      heading: this.heading,
    };
    return { latest, tops, view, ...windowFor(tops, view) };
  }

  private readonly onFrame = () => {
    this.frame = null;
    const now = this.measure();
    if (!now) return;
    const drawn = clampRange(this.drawn, now.latest.keys.length);
    const covered = coverInView(drawn, now.inView);
    if (covered !== drawn) this.place(covered, false);
    this.tellViewable(now.latest, now.tops, now.view.top, now.view.height);
    this.askIdle();
  };

  private readonly onIdle = () => {
    this.idle = null;
    const now = this.measure();
    if (!now) return;
    const scrolling = performance.now() - this.scrolledAt < SCROLLING_MS;
    const next = idleStep(
      clampRange(this.drawn, now.latest.keys.length),
      now.ahead,
      now.keep,
      now.view.heading,
      scrolling ? ITEMS_A_STEP_SCROLLING : ITEMS_A_STEP_AT_REST,
    );
    // The next step waits for this one's draw (`drawnNow`).
    if (next) this.place(next, true);
  };

  private place(drawn: ItemRange, inIdle: boolean) {
    this.drawn = drawn;
    const placed = { drawn, heights: new Map(this.heights) };
    if (inIdle) startTransition(() => this.draw(placed));
    else this.draw(placed);
  }

  /** Tells the caller the visible items when they are not those it was told last. */
  private tellViewable(latest: Latest, tops: readonly number[], top: number, height: number) {
    if (!latest.onViewable) return;
    const { first, last } = this.drawn;
    const visible = viewableItems(
      tops,
      top,
      top + height,
      latest.visiblePercent,
      (index) => index >= first && index <= last && this.heights.has(latest.keys[index]),
    );
    const keys = visible.map((index) => latest.keys[index]);
    if (
      keys.length === this.toldKeys.length &&
      keys.every((key, at) => key === this.toldKeys[at])
    ) {
      return;
    }
    const token = (index: number, isViewable: boolean): ViewToken<unknown> => ({
      item: latest.items[index],
      key: latest.keys[index],
      index,
      isViewable,
    });
    const before = new Set(this.toldKeys);
    const now = new Set(keys);
    const changed = [
      ...visible
        .filter((index) => !before.has(latest.keys[index]))
        .map((index) => token(index, true)),
      ...this.toldKeys
        .filter((key) => !now.has(key))
        .map((key) => latest.keys.indexOf(key))
        .filter((index) => index >= 0)
        .map((index) => token(index, false)),
    ];
    this.toldKeys = keys;
    latest.onViewable({ viewableItems: visible.map((index) => token(index, true)), changed });
  }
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
