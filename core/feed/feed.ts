import { api } from '../api/client';
import type { Post, PostId } from '../api/types';

/** Share of an item that must be on screen for the feed to count it as visible. */
export const FEED_VISIBLE_PERCENT = 70;

/**
 * The post whose video may play: the first of the visible posts, in list order, whose
 * media type is video; null when none is.
 */
export function activeVideoId(visible: readonly Pick<Post, 'id' | 'media_type'>[]): PostId | null {
  return visible.find((post) => post.media_type === 'video')?.id ?? null;
}

/**
 * How much of the feed stays drawn: the screen in view and two either side (the default
 * keeps ten either side, which for cards of full-width pictures is the whole feed and every
 * picture decoded), drawn two cards at a time so that no batch holds a slow phone's thread
 * for long.
 */
export const FEED_WINDOW = { windowSize: 5, maxToRenderPerBatch: 2 } as const;

export interface FeedLists {
  posts: Post[];
  stories: Post[];
}

/**
 * Asks for the feed and the stories at the same time. Both lists come back together, or
 * the first failure to arrive decides the load; `signal` ends both requests. `onPost` is
 * handed the feed's posts as they arrive, where the platform reads answers as they stream.
 */
export async function fetchFeed(
  early: EarlyLists = NONE_EARLY,
  signal?: AbortSignal,
  onPost?: (post: Post) => void,
): Promise<FeedLists> {
  const [posts, stories] = await Promise.all([
    api.getFeed(early.feed, signal, onPost),
    api.getStories(early.stories, signal),
  ]);
  return { posts, stories };
}

/** The two lists' answers when the page asked for them ahead (`earlyStart`). */
export interface EarlyLists {
  feed: Promise<Response> | null;
  stories: Promise<Response> | null;
}
const NONE_EARLY: EarlyLists = { feed: null, stories: null };

let prefetched: Promise<FeedLists> | null = null;
/** The answer of the lists asked for ahead, once it has arrived and until they are taken. */
let prefetchedLists: FeedLists | null = null;
/**
 * The feed's posts that have arrived of the lists asked for ahead, while its answer is still
 * on its way: the feed draws its first cards from them. Kept until that load has ended, also
 * once it has been taken, and dropped with it.
 */
let arriving: { load: Promise<FeedLists>; posts: Post[] } | null = null;
const arrivingListeners = new Set<() => void>();
const tellArriving = () => arrivingListeners.forEach((listener) => listener());

/** Asks for both lists ahead of the feed screen, for its first load to take instead of asking. */
export function prefetchFeed(early: EarlyLists = NONE_EARLY): void {
  const onPost = (post: Post) => {
    if (arriving?.load !== pending) return;
    arriving = { load: pending, posts: [...arriving.posts, post] };
    tellArriving();
  };
  const pending: Promise<FeedLists> = fetchFeed(early, undefined, onPost);
  prefetchedLists = null;
  arriving = { load: pending, posts: [] };
  const ended = () => {
    if (arriving?.load !== pending) return;
    arriving = null;
    tellArriving();
  };
  // Whoever takes it handles its failure; until then it must not count as unhandled.
  pending.then((lists) => {
    if (prefetched === pending) prefetchedLists = lists;
    ended();
  }, ended);
  prefetched = pending;
}

/**
 * The lists asked for ahead, if their answer is already in, without taking them: the feed's
 * first drawing shows them at once instead of drawing its loading state first.
 */
export function arrivedPrefetchedFeed(): FeedLists | null {
  return prefetchedLists;
}

/** The feed's posts in so far of the lists asked for ahead, while their answer is coming. */
export function arrivingFeedPosts(): Post[] {
  return arriving?.posts ?? NO_POSTS;
}
const NO_POSTS: Post[] = [];

/** Calls `listener` whenever `arrivingFeedPosts` changes, until the routine it gives is run. */
export function onArrivingFeedPosts(listener: () => void): () => void {
  arrivingListeners.add(listener);
  return () => {
    arrivingListeners.delete(listener);
  };
}

/** The lists asked for ahead, once: the next caller gets null. */
export function takePrefetchedFeed(): Promise<FeedLists> | null {
  const waiting = prefetched;
  prefetched = null;
  prefetchedLists = null;
  return waiting;
}

/** Lets go of the lists asked for ahead and of their posts in so far: nobody is to see them. */
export function dropPrefetchedFeed(): void {
  takePrefetchedFeed();
  if (arriving) {
    arriving = null;
    tellArriving();
  }
}
