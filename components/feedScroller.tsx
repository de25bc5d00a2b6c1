import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

/**
 * The scroller the feed's list draws its cards in. On the phone the list keeps the
 * platform's own scroll view, so there is none to give.
 */
export const feedScroller: ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined =
  undefined;
