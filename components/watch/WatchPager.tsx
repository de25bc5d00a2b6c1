import type { Ref } from 'react';
import { FlatList, StyleSheet, type ViewabilityConfig, type ViewToken } from 'react-native';

import type { Post } from '../../core/api/types';
import type { PagerScroller } from '../../core/watch/usePagerOffset';
import { holdsPlayer, pageLayout, PAGER_WINDOW, type PageSize } from '../../core/watch/watch';
import { overlays } from '../../theme';
import { LazyWatchItem as WatchItem } from './LazyWatchItem';

export interface WatchPagerProps {
  ref: Ref<PagerScroller>;
  videos: Post[];
  /** The position whose video plays; null while the screen is out of focus. */
  playing: number | null;
  /** The position in view, as the pager last reported it. */
  activeIndex: number;
  page: PageSize;
  topInset: number;
  onLike: (post: Post) => void;
  /** Told which position is in view when that changes. */
  onShow: (index: number) => void;
  viewabilityConfig: ViewabilityConfig;
  onViewableItemsChanged: (info: { viewableItems: ViewToken<Post>[] }) => void;
}

/**
 * The watch pager on the phone: the platform's list, paging by itself, drawing the page in
 * view and one either side, and reporting which page is in view through its viewability.
 */
export function WatchPager({
  ref,
  videos,
  playing,
  activeIndex,
  page,
  topInset,
  onLike,
  viewabilityConfig,
  onViewableItemsChanged,
}: WatchPagerProps) {
  return (
    <FlatList
      ref={ref as Ref<FlatList<Post>>}
      testID="watch-pager"
      style={styles.pager}
      data={videos}
      extraData={playing}
      keyExtractor={(post) => String(post.id)}
      renderItem={({ item, index }) => (
        <WatchItem
          post={item}
          active={index === playing}
          height={page.height}
          width={page.width}
          topInset={topInset}
          onLike={onLike}
          nearby={holdsPlayer(index, activeIndex)}
        />
      )}
      getItemLayout={(_data, index) => pageLayout(page.height, index)}
      pagingEnabled
      snapToInterval={page.height}
      snapToAlignment="start"
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      viewabilityConfig={viewabilityConfig}
      onViewableItemsChanged={onViewableItemsChanged}
      {...PAGER_WINDOW}
    />
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, backgroundColor: overlays.black },
});
