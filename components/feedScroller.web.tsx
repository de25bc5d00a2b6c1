import {
  cloneElement,
  forwardRef,
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewStyle,
} from 'react-native';

/**
 * The feed's scroller in the browser: one plain element that scrolls vertically. The
 * renderer's own scroll view reads the scroller's full and visible heights on every scroll
 * event (each read forces the page's layout while cards are being added) and answers every
 * touch through its responder; the list needs neither. Here the heights come from the
 * scroller's and its content's layout events, kept until they change, the scroll listener is
 * passive and only asks for a frame, and the list hears of the position at most once a frame,
 * no more often than its throttle, and once more when scrolling stops. It gives up what the
 * feed does not use: horizontal scrolling, sticky headers, paging, keyboard dismissal on drag
 * and the drag and momentum callbacks.
 */
export function feedScroller(props: ScrollViewProps): ReactElement<ScrollViewProps> {
  return <PlainScroller {...props} />;
}

/** What the list calls on its scroller. */
interface ScrollerHandle {
  scrollTo(options?: { x?: number; y?: number; animated?: boolean }): void;
  scrollToEnd(options?: { animated?: boolean }): void;
  flashScrollIndicators(): void;
  getScrollResponder(): ScrollerHandle;
  getScrollableNode(): HTMLElement | null;
  getInnerViewNode(): HTMLElement | null;
  getNativeScrollRef(): HTMLElement | null;
}

/** After this long without a scroll event the list hears the final position. */
const SCROLL_SETTLE_MS = 100;

const PlainScroller = forwardRef<ScrollerHandle, ScrollViewProps>(function PlainScroller(
  {
    children,
    style,
    contentContainerStyle,
    testID,
    onLayout,
    onContentSizeChange,
    onScroll,
    scrollEventThrottle = 0,
    refreshControl,
    showsVerticalScrollIndicator,
  },
  ref,
) {
  const scroller = useRef<View>(null);
  const content = useRef<View>(null);
  const node = () => scroller.current as unknown as HTMLElement | null;
  const size = useRef({ width: 0, height: 0, contentWidth: 0, contentHeight: 0 });
  const latest = useRef({ onScroll, scrollEventThrottle });
  useEffect(() => {
    latest.current = { onScroll, scrollEventThrottle };
  });

  useImperativeHandle(ref, () => {
    const handle: ScrollerHandle = {
      scrollTo: ({ x = 0, y = 0, animated = true } = {}) =>
        node()?.scroll({ left: x, top: y, behavior: animated ? 'smooth' : 'auto' }),
      scrollToEnd: ({ animated = true } = {}) =>
        node()?.scroll({
          top: size.current.contentHeight,
          behavior: animated ? 'smooth' : 'auto',
        }),
      flashScrollIndicators: () => undefined,
      getScrollResponder: () => handle,
      getScrollableNode: node,
      getInnerViewNode: () => content.current as unknown as HTMLElement | null,
      getNativeScrollRef: node,
    };
    return handle;
  }, []);

  useEffect(() => {
    const element = node();
    if (!element) return;
    let frame: number | null = null;
    let settle: ReturnType<typeof setTimeout> | null = null;
    let lastTold = 0;

    const tell = () => {
      lastTold = Date.now();
      const { width, height, contentWidth, contentHeight } = size.current;
      const event = {
        nativeEvent: {
          contentOffset: { x: 0, y: element.scrollTop },
          contentSize: { width: contentWidth, height: contentHeight },
          layoutMeasurement: { width, height },
          contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
          zoomScale: 1,
        },
        timeStamp: lastTold,
      } as unknown as NativeSyntheticEvent<NativeScrollEvent>;
      latest.current.onScroll?.(event);
    };
    const onFrame = () => {
      frame = null;
      if (Date.now() - lastTold >= latest.current.scrollEventThrottle) tell();
    };
    const onScrollEvent = () => {
      if (frame === null) frame = requestAnimationFrame(onFrame);
      if (settle !== null) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        tell();
      }, SCROLL_SETTLE_MS);
    };

    element.addEventListener('scroll', onScrollEvent, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScrollEvent);
      if (frame !== null) cancelAnimationFrame(frame);
      if (settle !== null) clearTimeout(settle);
    };
  }, []);

  const onScrollerLayout = useCallback(
    (event: LayoutChangeEvent) => {
      size.current.width = event.nativeEvent.layout.width;
      size.current.height = event.nativeEvent.layout.height;
      onLayout?.(event);
    },
    [onLayout],
  );
  const onContentLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      size.current.contentWidth = width;
      size.current.contentHeight = height;
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );

  const scrollerStyle = [
    styles.scroller,
    showsVerticalScrollIndicator === false && styles.noScrollbar,
    style,
  ];
  const view = (
    <View ref={scroller} testID={testID} style={scrollerStyle} onLayout={onScrollerLayout}>
      <View
        ref={content}
        collapsable={false}
        style={contentContainerStyle}
        onLayout={onContentLayout}
      >
        {children as ReactNode}
      </View>
    </View>
  );
  // A refresh control wraps the scroller and takes its style, as with the renderer's own.
  return isValidElement<{ style?: unknown }>(refreshControl)
    ? cloneElement(refreshControl, { style: scrollerStyle }, view)
    : view;
});

// Styles the browser renderer passes on to the page but React Native's types do not name.
const verticalOnly = { overflowX: 'hidden', overflowY: 'auto' } as unknown as ViewStyle;
const noScrollbar = { scrollbarWidth: 'none' } as unknown as ViewStyle;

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
  noScrollbar: noScrollbar,
});
