import {
  cloneElement,
  isValidElement,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View, type ListRenderItemInfo, type ViewStyle } from 'react-native';

import { clampRange, estimatedHeight, itemTops, roomAround } from '../../core/feed/feedWindow';
import type { FeedListProps } from './FeedList';
import { PictureOrder } from '../ui/pictures/PictureOrder';
import { pageViewWatcher } from '../ui/pictures/pageViewWatcher.web';
import {
  FALLBACK_HEIGHT,
  scrollFollower,
  type OnViewable,
  type Placed,
} from './scrollFollower.web';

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
 * Its pictures are asked for in the order a person sees them: those in view first.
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
          <PictureOrder.Provider value={pageViewWatcher}>
            <View style={{ height: before }} />
            {cells}
            <View style={{ height: after }} />
          </PictureOrder.Provider>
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
