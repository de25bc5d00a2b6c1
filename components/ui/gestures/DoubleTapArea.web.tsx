import { useEffect, useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { afterTap } from '../../../core/post/doubleTap';

/**
 * An area that answers two quick taps and nothing else, in the browser. The gesture library's
 * recogniser would follow every pointer move of every swipe that starts on the page, on the
 * main thread; here two passive listeners note when a press went down and when its click
 * came, and the browser itself tells a tap from a drag (a drag that scrolls sends no click).
 * A single tap does nothing; a vertical drag scrolls the pager around it, and double-tap zoom
 * stays off as before.
 */
export function DoubleTapArea({
  testID,
  style,
  onDoubleTap,
}: {
  testID: string;
  style?: StyleProp<ViewStyle>;
  onDoubleTap: () => void;
}) {
  const area = useRef<View>(null);
  const latest = useRef(onDoubleTap);
  useLayoutEffect(() => {
    latest.current = onDoubleTap;
  });

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    let down = 0;
    let waiting: number | null = null;
    const onDown = (event: PointerEvent) => {
      if (event.isPrimary) down = event.timeStamp;
    };
    const onClick = (event: MouseEvent) => {
      const next = afterTap(waiting, { down, up: event.timeStamp });
      waiting = next.waiting;
      if (next.doubleTap) latest.current();
    };
    element.addEventListener('pointerdown', onDown, { passive: true });
    element.addEventListener('click', onClick, { passive: true });
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('click', onClick);
    };
  }, []);

  return <View ref={area} testID={testID} style={[style, panOnly]} />;
}

/** Vertical pans scroll; the browser's own double-tap zoom and text selection stay off. */
const panOnly = { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle;
