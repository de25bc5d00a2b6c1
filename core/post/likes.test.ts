/*
 * Checks the like toggle on one post and inside a list. Both functions return new values, so the
 * tests can compare the result with the untouched input.
 */
import { applyLike, toggleLike } from './likes';
import type { Post } from '../api/types';

const post = (id: Post['id'], likes: number, is_liked?: boolean | null): Post => ({
  id,
  author_username: 'ann',
  media_type: 'text',
  created_at: '2025-01-01T00:00:00Z',
  likes,
  is_liked,
});

// An undefined or null flag counts as not liked, so the press adds one. The count has no floor: 0
// goes to -1.
test.each([
  ['a liked post', true, 5, false, 4],
  ['an unliked post', false, 5, true, 6],
  ['a post with no like flag', undefined, 0, true, 1],
  ['a post with a null like flag', null, 2, true, 3],
  ['a liked post at zero (the server’s values stand)', true, 0, false, -1],
])('%s flips', (_name, liked, likes, nextLiked, nextLikes) => {
  const before = post(1, likes, liked as boolean | null | undefined);
  const after = toggleLike(before);
  expect(after).toMatchObject({ is_liked: nextLiked, likes: nextLikes });
  // The list's entry is replaced, never changed in place.
  expect(before.likes).toBe(likes);
});

test('applyLike touches only the entry with that id, from its current values', () => {
  const posts = [post(1, 3, false), post(2, 7, true), post('3', 1, false)];
  const once = applyLike(posts, 2);
  expect(once.map((p) => [p.likes, p.is_liked])).toEqual([
    [3, false],
    [6, false],
    [1, false],
  ]);
  expect(once[0]).toBe(posts[0]);
  // Toggling twice restores the entry: 7 to 6, then back to 7.
  expect(applyLike(once, 2)[1]).toMatchObject({ likes: 7, is_liked: true });
  // `toEqual` rather than `toBe`, since a new array comes back even when no id matches.
  expect(applyLike(posts, 'missing')).toEqual(posts);
});
