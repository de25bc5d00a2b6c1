import { api, ApiError } from './api';
import type { Post, PostId } from './types';

/** Share of an item that must be on screen for the feed to count it as visible. */
export const FEED_VISIBLE_PERCENT = 70;

/**
 * The post whose video may play: the first of the visible posts, in list order, whose
 * media type is video; null when none is.
 */
export function activeVideoId(visible: readonly Pick<Post, 'id' | 'media_type'>[]): PostId | null {
  return visible.find((post) => post.media_type === 'video')?.id ?? null;
}

export type FeedLoad =
  | { outcome: 'loaded'; posts: Post[]; stories: Post[] }
  | { outcome: 'signed-out' }
  | { outcome: 'failed' };

/**
 * Asks for the feed and the stories at the same time. Both lists come back together, or
 * the first failure to arrive decides: a 401 means the session is gone, anything else is
 * a plain failure.
 */
export async function loadFeed(): Promise<FeedLoad> {
  try {
    const [posts, stories] = await Promise.all([api.getFeed(), api.getStories()]);
    return { outcome: 'loaded', posts, stories };
  } catch (error) {
    return error instanceof ApiError && error.status === 401
      ? { outcome: 'signed-out' }
      : { outcome: 'failed' };
  }
}

let prefetched: Promise<FeedLoad> | null = null;

/** Asks for both lists ahead of the feed screen, for its first load to take instead of asking. */
export function prefetchFeed(): void {
  prefetched = loadFeed();
}

/** The lists asked for ahead, once: the next caller gets null. */
export function takePrefetchedFeed(): Promise<FeedLoad> | null {
  const waiting = prefetched;
  prefetched = null;
  return waiting;
}
