/*
 * Runs pictureLabel over a real caption, a blank one, a null one and a missing one, expecting
 * trimmed-empty to fall back.
 */
import { pictureLabel } from './pictureLabel';

test.each([
  [{ caption: 'A red sky', author_username: 'ann' }, 'A red sky'],
  [{ caption: '   ', author_username: 'ann' }, 'Picture by ann'],
  [{ caption: null, author_username: 'bea' }, 'Picture by bea'],
  [{ author_username: 'cy' }, 'Picture by cy'],
])('%j reads as "%s"', (post, label) => {
  expect(pictureLabel(post)).toBe(label);
});
