import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

/**
 * The page with its double tap and heart burst brings the gesture and animation libraries,
 * about a third of the script. In the browser they arrive as a chunk of their own when the
 * WATCH tab first draws a page, so the feed's first start does not wait for them; until then
 * the page is an empty black frame of its size.
 */
const WatchItem = lazy(() =>
  import('./WatchItem').then((module) => ({ default: module.WatchItem })),
);

type Props = ComponentProps<typeof WatchItem>;

export function LazyWatchItem(props: Props) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: props.height }} />}>
      <WatchItem {...props} />
    </Suspense>
  );
}
