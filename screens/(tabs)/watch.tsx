/*
 * Shows one of three views from the state `useWatch` returns: a spinner while loading, a retry
 * view when there are no videos, otherwise the pager. The window size and bottom inset give one
 * page size, which both the offset hook and the pager use, so the two measure pages alike.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CentredSpinner } from '../../components/ui/CentredSpinner';
import { WatchEmpty } from '../../components/watch/WatchEmpty';
import { WatchPager } from '../../components/watch/WatchPager';
import { usePagerOffset } from '../../core/watch/usePagerOffset';
import { useWatch } from '../../core/watch/useWatch';
import { pageSize } from '../../core/watch/watch';
import { overlays } from '../../theme';

export default function Watch() {
  const watch = useWatch();
  const { top, bottom } = useSafeAreaInsets();
  const page = pageSize(useWindowDimensions(), bottom);
  // Called before the early returns because React needs the same hooks on each render. `??` falls
  // back only on null or undefined: playing 0 stays 0, while null with activeIndex 3 gives 3.
  const pager = usePagerOffset(watch.videos, watch.playing ?? watch.activeIndex, page.height);

  if (watch.loading) {
    return <CentredSpinner testID="watch-loading" style={styles.screen} />;
  }
  if (watch.videos.length === 0) {
    return (
      <View style={styles.screen}>
        <WatchEmpty failed={watch.failed} onRetry={watch.retry} />
      </View>
    );
  }
  return (
    <WatchPager
      ref={pager}
      videos={watch.videos}
      playing={watch.playing}
      activeIndex={watch.activeIndex}
      page={page}
      topInset={top}
      onLike={watch.like}
      onShow={watch.show}
      viewabilityConfig={watch.viewabilityConfig}
      onViewableItemsChanged={watch.onViewableItemsChanged}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: overlays.black },
});
