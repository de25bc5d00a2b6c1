import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import type { ViewabilityConfig, ViewToken } from 'react-native';

import { api } from './api';
import { cue } from './haptics';
import { applyLike } from './likes';
import type { Post } from './types';
import { isSignedOut, useFocusLoad, type Settled } from './useFocusLoad';
import { nextActiveIndex, WATCH_VISIBLE_PERCENT } from './watch';

/**
 * The watch pager's data: the videos, the load on every focus and on retry, the like
 * applied before the server hears of it, and the page whose video plays. The active page
 * is a position in the list, and no load moves it.
 */
export function useWatch() {
  const [videos, setVideos] = useState<Post[]>([]);
  const [failed, setFailed] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);

  const settle = useCallback((result: Settled<Post[]>) => {
    if (result.ok) setVideos(result.value);
    else if (isSignedOut(result.error)) router.replace('/auth');
    else setFailed(true);
  }, []);
  const { loading, load } = useFocusLoad(api.getVideos, settle, () => setFailed(false));

  const like = useCallback(
    (post: Post) => {
      cue('heavy');
      setVideos((current) => applyLike(current, post.id));
      api.like(post.id).catch(() => load());
    },
    [load],
  );

  // The list must be given the same setting and routine for its whole life: both are made
  // once, with the screen.
  const [viewabilityConfig] = useState<ViewabilityConfig>(() => ({
    itemVisiblePercentThreshold: WATCH_VISIBLE_PERCENT,
  }));
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<Post>[] }) =>
        setActiveIndex((current) => nextActiveIndex(current, viewableItems)),
  );

  return {
    videos,
    loading,
    failed,
    activeIndex,
    retry: load,
    like,
    viewabilityConfig,
    onViewableItemsChanged,
  };
}
