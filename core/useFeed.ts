import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import type { ViewabilityConfig, ViewToken } from 'react-native';

import { api } from './api';
import {
  activeVideoId,
  FEED_VISIBLE_PERCENT,
  loadFeed,
  takePrefetchedFeed,
  type FeedLoad,
} from './feed';
import { applyLike } from './likes';
import type { Post, PostId } from './types';

/**
 * The feed screen's data: both lists, the load that runs on every focus, pull-to-refresh
 * and retry, the like applied before the server hears of it, and the one video that may
 * play. Loads are not serialised: each applies its result when it finishes.
 */
export function useFeed() {
  const [posts, setPosts] = useState<Post[]>([]);
  const [stories, setStories] = useState<Post[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [activeId, setActiveId] = useState<PostId | null>(null);

  const apply = useCallback(async (pending: Promise<FeedLoad>) => {
    setFailed(false);
    const result = await pending;
    if (result.outcome === 'loaded') {
      setPosts(result.posts);
      setStories(result.stories);
    } else if (result.outcome === 'signed-out') {
      router.replace('/auth');
    } else {
      setFailed(true);
    }
    setLoading(false);
    setRefreshing(false);
  }, []);
  const load = useCallback(() => apply(loadFeed()), [apply]);

  // Only the screen's very first focus may take lists that the start-up asked for ahead.
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const first = !focused.current;
      focused.current = true;
      void apply((first && takePrefetchedFeed()) || loadFeed());
    }, [apply]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const like = useCallback(
    (post: Post) => {
      setPosts((current) => applyLike(current, post.id));
      api.like(post.id).catch(() => load());
    },
    [load],
  );

  // The list must be given the same setting and routine for its whole life: both are made
  // once, with the screen.
  const [viewabilityConfig] = useState<ViewabilityConfig>(() => ({
    itemVisiblePercentThreshold: FEED_VISIBLE_PERCENT,
  }));
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<Post>[] }) => {
        const inOrder = [...viewableItems].sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
        setActiveId(activeVideoId(inOrder.map((token) => token.item)));
      },
  );

  return {
    posts,
    stories,
    loading,
    refreshing,
    failed,
    activeId,
    retry: load,
    refresh,
    like,
    viewabilityConfig,
    onViewableItemsChanged,
  };
}
