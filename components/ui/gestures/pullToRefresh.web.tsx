import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../../theme';
import type { PullToRefreshProps } from './pullToRefresh';
import { pullOffset, PULL_TRIGGER } from './pullDistance';

const PULL_INDICATOR = 48;

export type { PullToRefreshProps };

/**
 * The browser renderer draws the platform's refresh control as an inert box. This one wraps
 * the list's scroller, as the renderer does with any refresh control it is given, and turns
 * a pull down from the top of the list (touch or mouse drag) into `onRefresh`.
 */
export function pullToRefresh(props: PullToRefreshProps): ReactElement<RefreshControlProps> {
  // The list only clones the control with its style and scroller, which this one takes.
  return (<WebPullToRefresh {...props} />) as ReactElement<RefreshControlProps>;
}

interface WrapperProps extends PullToRefreshProps {
  /** Given by the list: its own style, and the scroller itself. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

function WebPullToRefresh({ refreshing, onRefresh, style, children }: WrapperProps) {
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    // The scroller is the first thing drawn inside the frame; the indicator comes after it.
    const scroller = () => node.firstElementChild as HTMLElement | null;
    // A pull at the top stays with the list: the page does not bounce and the browser's own
    // pull-to-refresh does not start.
    const first = scroller();
    if (first) first.style.overscrollBehaviorY = 'contain';
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      const list = scroller();
      startY = list && list.scrollTop <= 0 && !latest.current.refreshing ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      const list = scroller();
      // A drag that goes up, or a list that has begun to scroll, is a scroll and not a pull:
      // the list keeps it and the indicator lets go.
      if (y < startY || (list !== null && list.scrollTop > 0)) {
        startY = null;
        distance = 0;
        setPull(0);
        return;
      }
      distance = pullOffset(y - startY);
      setPull(distance);
    };
    const end = () => {
      if (startY !== null && distance >= PULL_TRIGGER) latest.current.onRefresh();
      startY = null;
      distance = 0;
      setPull(0);
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY);

    // Every touch listener is passive, so the browser scrolls the list on its compositor
    // without waiting for this thread. A pull at the top cannot move the list (it is
    // already at its start) and the scroller's overscroll containment keeps the page and
    // the browser's own pull-to-refresh out of it; nothing needs cancelling.
    const passive = { passive: true } as const;
    node.addEventListener('touchstart', onTouchStart, passive);
    node.addEventListener('touchmove', onTouchMove, passive);
    node.addEventListener('touchend', end, passive);
    node.addEventListener('touchcancel', end, passive);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(pull, PULL_TRIGGER) : pull;
  return (
    <View ref={frame} style={[styles.frame, style]}>
      {children}
      {shown ? (
        <View
          testID="pull-to-refresh"
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: offset - PULL_INDICATOR }] }]}
        >
          <ActivityIndicator
            color={colors.brand}
            animating={refreshing || pull >= PULL_TRIGGER}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: PULL_INDICATOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
