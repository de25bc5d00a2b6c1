import { router, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ViewabilityConfig, ViewToken } from 'react-native';

import { api } from '../api/client';
import {
  activeVideoId,
  arrivedPrefetchedFeed,
  arrivingFeedPosts,
  FEED_VISIBLE_PERCENT,
  fetchFeed,
  onArrivingFeedPosts,
  takePrefetchedFeed,
  type FeedLists,
} from './feed';
import { applyLike } from '../post/likes';
import { useReleasePrevious } from '../hooks/useReleasePrevious';
import type { Post, PostId } from '../api/types';
import { isSignedOut } from '../api/signedOut';
import { useFocusLoad, type Settled } from '../hooks/useFocusLoad';

/**
 * The feed screen's data: both lists, the load that runs on every focus, pull-to-refresh
 * and retry, the like applied before the server hears of it, and the one video that may
 * play. One load runs at a time: a new one cuts short the one in flight. While another
 * screen is in front (a tab, the viewer) no feed video plays: the one chosen stays chosen and
 * plays again on return.
 */
export function useFeed() {
  // Lists the start-up asked for ahead and already has are drawn with the screen itself; its
  // first load still takes them (the same lists, so nothing draws again). Only whether they
  // were there is kept beside the lists: an older list must not stay reachable from here.
  const [posts, setPosts] = useState<Post[]>(
    () => arrivedPrefetchedFeed()?.posts ?? arrivingFeedPosts(),
  );
  const [stories, setStories] = useState<Post[]>(() => arrivedPrefetchedFeed()?.stories ?? []);
  const [shownAtFirst] = useState(() => arrivedPrefetchedFeed() !== null);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [activeId, setActiveId] = useState<PostId | null>(null);
  const focused = useIsFocused();
  // A new list (a load's, or a like's copy) lets go of the one before it once it is shown.
  const released = useReleasePrevious(posts);

  // Whether the posts drawn are those of the first load, arriving before its answer has ended.
  const arrivingDrawn = useRef(false);
  // Both lists change together or not at all; a 401 leaves for the sign-in screen. Posts of
  // the first load drawn while its answer was still coming go with a load that fails.
  const settle = useCallback((result: Settled<FeedLists>) => {
    const drawnEarly = arrivingDrawn.current;
    arrivingDrawn.current = false;
    if (result.ok) {
      setPosts(result.value.posts);
      setStories(result.value.stories);
      setRefreshing(false);
      return;
    }
    if (drawnEarly) setPosts([]);
    if (isSignedOut(result.error)) router.replace('/auth');
    else setFailed(true);
    setRefreshing(false);
  }, []);
  // Only the screen's very first load may take the lists the start-up asked for ahead.
  const firstLoad = useRef(true);
  const fetchLists = useCallback((signal: AbortSignal) => {
    const first = firstLoad.current;
    firstLoad.current = false;
    return (first && takePrefetchedFeed()) || fetchFeed(undefined, signal);
  }, []);
  const { loading, settled, load, answered } = useFocusLoad(
    fetchLists,
    settle,
    () => setFailed(false),
    shownAtFirst,
  );

  // Until the first load has ended, the feed's posts are drawn as they arrive: against a
  // server that sends media inline, the first card follows its own bytes, not the last post's.
  useEffect(() => {
    if (!loading) return;
    const show = () => {
      const arrived = arrivingFeedPosts();
      if (arrived.length === 0) return;
      arrivingDrawn.current = true;
      setPosts(arrived);
    };
    show();
    return onArrivingFeedPosts(show);
  }, [loading]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const like = useCallback(
    (post: Post) => {
      setPosts((current) => applyLike(current, post.id));
      api.like(post.id).catch(() => {
        // The server never took the like: the entry flips back at once, rather than show a
        // like that did not happen until the reload (which may fail as well) answers.
        setPosts((current) => applyLike(current, post.id));
        void load();
      });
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

  const shownActiveId = focused ? activeId : null;
  // What the list draws again for besides its items: the playing video, and the draws that
  // let go of an older list.
  const listExtra = useMemo(
    () => ({ activeId: shownActiveId, released }),
    [shownActiveId, released],
  );

  return {
    posts,
    stories,
    // Once posts are in, they are shown, whether or not the rest of the load has come.
    loading: loading && posts.length === 0,
    settled,
    refreshing,
    failed,
    activeId: shownActiveId,
    listExtra,
    released,
    retry: load,
    /** Changes with each answered load: failed media try again then. */
    mediaRetryKey: answered,
    refresh,
    like,
    viewabilityConfig,
    onViewableItemsChanged,
  };
}
