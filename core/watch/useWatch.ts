import { router, useIsFocused } from 'expo-router';
import { startTransition, useCallback, useState } from 'react';
import type { ViewabilityConfig, ViewToken } from 'react-native';

import { api } from '../api/client';
import { cue } from '../device/haptics';
import { applyLike } from '../post/likes';
import type { Post } from '../api/types';
import { isSignedOut } from '../api/signedOut';
import { useFocusLoad, type Settled } from '../hooks/useFocusLoad';
import { nextActiveIndex, playingIndex, WATCH_VISIBLE_PERCENT } from './watch';

/**
 * The watch pager's data: the videos, the load on every focus and on retry, the like
 * applied before the server hears of it, and the page whose video plays. The active page
 * is a position in the list, and no load moves it. While another screen is in front no page
 * plays (`playing` is null): the pager's sound must not follow the person to another tab.
 */
export function useWatch() {
  const [videos, setVideos] = useState<Post[]>([]);
  const [failed, setFailed] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);
  const focused = useIsFocused();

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
      api.like(post.id).catch(() => {
        // The server never took the like: the entry flips back at once, rather than show a
        // like that did not happen until the reload (which may fail as well) answers.
        setVideos((current) => applyLike(current, post.id));
        void load();
      });
    },
    [load],
  );

  // The list must be given the same setting and routine for its whole life: both are made
  // once, with the screen.
  const [viewabilityConfig] = useState<ViewabilityConfig>(() => ({
    itemVisiblePercentThreshold: WATCH_VISIBLE_PERCENT,
  }));
  // A new active page re-renders the pages whose player comes or goes while the swipe is
  // still settling: as a transition that work yields to the scroll's frames.
  const [show] = useState(() => (index: number) => startTransition(() => setActiveIndex(index)));
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<Post>[] }) =>
        startTransition(() => setActiveIndex((current) => nextActiveIndex(current, viewableItems))),
  );

  return {
    videos,
    loading,
    failed,
    activeIndex,
    /** The position whose video plays now; null while the screen is out of focus. */
    playing: focused ? playingIndex(activeIndex, videos.length) : null,
    retry: load,
    like,
    /** Makes the page at this position the one in view (a pager that watches by itself). */
    show,
    viewabilityConfig,
    onViewableItemsChanged,
  };
}
