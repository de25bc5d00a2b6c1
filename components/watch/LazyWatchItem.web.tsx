import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

/**
 * The page arrives in the browser as a chunk of its own when the WATCH tab first draws one,
 * so the feed's first start does not wait for it; until then the page is an empty black
 * frame of its size. Its double tap and heart burst have browser siblings of their own, so
 * the chunk brings neither the gesture nor the animation library.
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
