import type { Post, PostId } from '../api/types';

/**
 * A post record as the server sends it, for tests: a text post in the feed by `user{id}`,
 * nobody's like or report, made on 1 January 2026. `fields` override any of it.
 */
export function samplePost(id: PostId, fields: Partial<Post> = {}): Post {
  return {
    id,
    type: 'feed',
    author_username: `user${id}`,
    media: null,
    media_type: 'text',
    caption: '',
    likes: 0,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}
