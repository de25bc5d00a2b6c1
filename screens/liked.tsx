/*
 * Shows the posts from `useLiked` in a grid, with a like count on each cell, and opens a pressed
 * post in the story viewer. The handlers sit outside the component and use the global `router`, so
 * they keep the same identity across renders.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { CentredSpinner } from '../components/ui/CentredSpinner';
import { FlagBar } from '../components/post/FlagBar';
import { LikeChip, LikedEmpty, LikedTopBar } from '../components/profile/LikedChrome';
import { PostGrid } from '../components/profile/PostGrid';
import { goBackOr } from '../core/nav/goBack';
import type { Post } from '../core/api/types';
import { useLiked } from '../core/profile/useLiked';
import { colors } from '../theme';

/** Every liked post opens in the viewer, story or not. */
function openLikedPost(post: Post) {
  // Route params travel as text: a post with id 42 is opened with id "42".
  router.push({ pathname: '/story', params: { id: String(post.id) } });
}

/** Back to the profile that opened the grid, or to the profile tab when opened from its address. */
function leave() {
  goBackOr('/(tabs)/profile');
}

/**
 * The spinner stands in for the grid while loading, so the empty view cannot flash before the
 * posts arrive.
 */
export default function Liked() {
  const liked = useLiked();
  return (
    <View testID="liked-screen" style={styles.screen}>
      <LikedTopBar onBack={leave} />
      <FlagBar />
      {liked.loading ? (
        <CentredSpinner testID="liked-loading" />
      ) : (
        <PostGrid
          posts={liked.posts}
          cellTestIdPrefix="liked-post-"
          onPressPost={openLikedPost}
          renderBadge={(post) => <LikeChip likes={post.likes} />}
          empty={<LikedEmpty />}
          contentContainerStyle={styles.grow}
        />
      )}
    </View>
  );
}

/**
 * `grow` lets short content fill the height of the list, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  grow: { flexGrow: 1 },
});
