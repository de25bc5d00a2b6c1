import type { Post, PostId } from '../api/types';

/** The post as it reads after one press of the like control, from its current values. */
export function toggleLike<P extends Post>(post: P): P {
  const liked = post.is_liked === true;
  return { ...post, is_liked: !liked, likes: liked ? post.likes - 1 : post.likes + 1 };
}

/** The list with the like toggle applied to the entry whose id is `id`; others stay as they are. */
export function applyLike<P extends Post>(posts: readonly P[], id: PostId): P[] {
  return posts.map((post) => (post.id === id ? toggleLike(post) : post));
}
