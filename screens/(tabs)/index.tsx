import { router } from 'expo-router';
import { useCallback, useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { FeedHeader } from '../../components/feed/FeedHeader';
import { FeedList } from '../../components/feed/FeedList';
import { PostCard } from '../../components/post/PostCard';
import { EmptyPrompt } from '../../components/ui/EmptyPrompt';
import { centredFill } from '../../components/ui/centredFill';
import { PICTURE_FADE_MS } from '../../components/ui/pictures/fades';
import { pullToRefresh } from '../../components/ui/gestures/pullToRefresh';
import type { Post } from '../../core/api/types';
import { useFeed } from '../../core/feed/useFeed';
import { MediaRetryKey } from '../../core/media/mediaRetry';
import { releaseFeedShellIds, takeOverFeedShell } from '../../core/start/feedShell';
import { colors, fonts, fontSize, spacing } from '../../theme';

/**
 * Cards drawn with the list, before it knows its size. A card is taller than half a phone's
 * window, so three cover the first screen. In the browser each one is a tree of elements the
 * first start waits for (measured: 22 ms sooner to the first card than the default ten); the
 * phone keeps the platform's default.
 */
const FIRST_DRAWN_CARDS = Platform.OS === 'web' ? 3 : undefined;

const postKey = (post: Post) => String(post.id);

export default function Feed() {
  const feed = useFeed();
  const { like, activeId, loading, settled } = feed;
  const header = <FeedHeader stories={feed.stories} released={feed.released} />;
  // Cards are memoised and `like` keeps one identity: when the playing video changes, only
  // the card that stops and the card that starts draw again.
  const renderCard = useCallback(
    ({ item }: ListRenderItemInfo<Post>) => (
      <PostCard post={item} onLike={like} active={item.id === activeId} />
    ),
    [like, activeId],
  );
  // Before the browser paints the feed once its first load has settled, the page's drawing of
  // it is taken over in place: not sooner, as a press the drawing held, made on a card before
  // that load's lists have replaced the ones drawn at first, would be undone by them. The
  // drawing's automation ids go as soon as the app's own cards are drawn. Both effects name
  // what they read alone: a routine of this screen that named `feed` would keep the lists of the
  // draw it was made in reachable from every routine made with it (the cards' `renderCard`).
  useLayoutEffect(() => {
    if (!loading) releaseFeedShellIds();
  }, [loading]);
  useLayoutEffect(() => {
    if (settled) takeOverFeedShell(PICTURE_FADE_MS);
  }, [settled]);

  if (feed.loading) {
    return (
      <View testID="feed-screen" style={styles.screen}>
        {header}
        <View testID="feed-loading" style={styles.centre}>
          <ActivityIndicator color={colors.brand} />
          <Text style={styles.loadingText}>(loading feed)</Text>
        </View>
      </View>
    );
  }

  return (
    <MediaRetryKey value={feed.mediaRetryKey}>
      <FeedList
        testID="feed-screen"
        style={styles.screen}
        contentContainerStyle={styles.content}
        initialNumToRender={FIRST_DRAWN_CARDS}
        data={feed.posts}
        extraData={feed.listExtra}
        keyExtractor={postKey}
        renderItem={renderCard}
        ListHeaderComponent={header}
        ListEmptyComponent={<FeedEmpty failed={feed.failed} onRetry={feed.retry} />}
        viewabilityConfig={feed.viewabilityConfig}
        onViewableItemsChanged={feed.onViewableItemsChanged}
        refreshControl={pullToRefresh({ refreshing: feed.refreshing, onRefresh: feed.refresh })}
      />
    </MediaRetryKey>
  );
}

function FeedEmpty({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <EmptyPrompt
      testID="feed-empty"
      text={failed ? 'FAILED TO LOAD.' : 'NO POSTS FOUND.'}
      failed={failed}
      action={
        failed
          ? { testID: 'feed-retry', label: 'RETRY', onPress: onRetry }
          : {
              testID: 'empty-create',
              label: 'CREATE POST',
              onPress: () => router.push('/(tabs)/create'),
            }
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1 },
  centre: { ...centredFill, gap: spacing.lg },
  loadingText: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.mono,
    fontSize: fontSize.base,
  },
});
