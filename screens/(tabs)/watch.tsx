import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { listPaging, listSnap } from '../../components/pageSnap';
import { WatchEmpty } from '../../components/WatchEmpty';
import { LazyWatchItem as WatchItem } from '../../components/LazyWatchItem';
import { usePagerOffset } from '../../core/usePagerOffset';
import { useWatch } from '../../core/useWatch';
import { holdsPlayer, pageLayout, pageSize, PAGER_WINDOW } from '../../core/watch';
import { colors, overlays } from '../../theme';

export default function Watch() {
  const watch = useWatch();
  const { top, bottom } = useSafeAreaInsets();
  const page = pageSize(useWindowDimensions(), bottom);
  const pager = usePagerOffset(watch.videos, watch.playing ?? watch.activeIndex, page.height);

  if (watch.loading) {
    return (
      <View testID="watch-loading" style={[styles.screen, styles.centre]}>
        <ActivityIndicator color={colors.brand} />
      </View>
    );
  }
  if (watch.videos.length === 0) {
    return (
      <View style={styles.screen}>
        <WatchEmpty failed={watch.failed} onRetry={watch.retry} />
      </View>
    );
  }
  return (
    <FlatList
      ref={pager}
      testID="watch-pager"
      style={[styles.screen, listSnap]}
      data={watch.videos}
      extraData={watch.playing}
      keyExtractor={(post) => String(post.id)}
      renderItem={({ item, index }) => (
        <WatchItem
          post={item}
          active={index === watch.playing}
          height={page.height}
          width={page.width}
          topInset={top}
          onLike={watch.like}
          nearby={holdsPlayer(index, watch.activeIndex)}
        />
      )}
      getItemLayout={(_data, index) => pageLayout(page.height, index)}
      {...listPaging}
      snapToInterval={page.height}
      snapToAlignment="start"
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      viewabilityConfig={watch.viewabilityConfig}
      onViewableItemsChanged={watch.onViewableItemsChanged}
      {...PAGER_WINDOW}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: overlays.black },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
