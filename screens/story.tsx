/*
 * Shows one post full screen, looked up by the id in the route, and closes on a press.
 * `useStoryPost` reports loading, gone or post, and exactly one matching child is drawn.
 */
import { useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { StoryLayers } from '../components/post/StoryLayers';
import { goBackOr } from '../core/nav/goBack';
import { routeId, useStoryPost } from '../core/post/useStoryPost';
import { colors, fonts, fontSize } from '../theme';

/** Back to the screen that opened the viewer; opened from its address, to the feed. */
function close() {
  goBackOr('/(tabs)');
}

export default function StoryViewer() {
  // A query that repeats `id` yields an array, so `routeId` settles the value before the lookup.
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const state = useStoryPost(routeId(id));

  // The whole screen is the close button, so the loading and gone views can be dismissed too.
  return (
    <Pressable
      testID="story-viewer"
      accessibilityRole="button"
      accessibilityLabel="Close viewer"
      style={[styles.screen, state.view !== 'post' && styles.centre]}
      onPress={close}
    >
      {state.view === 'loading' ? <ActivityIndicator color={colors.brand} /> : null}
      {state.view === 'gone' ? <Text style={styles.gone}>STORY EXPIRED OR GONE.</Text> : null}
      {state.view === 'post' ? <StoryLayers post={state.post} onClose={close} /> : null}
    </Pressable>
  );
}

/**
 * `centre` is left off for a post, whose layers lay themselves out from the screen's own edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gone: { color: colors.error, fontFamily: fonts.monoBold, fontSize: fontSize.lg },
});
