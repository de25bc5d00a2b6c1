import { sizes } from '../../theme';
import type { Post } from '../api/types';

/** Columns of every post grid. */
export const GRID_COLUMNS = 3;

/** Side of one square cell for a window `width` wide: three cells and two gaps fill it. */
export function gridCellSide(width: number): number {
  return (width - (GRID_COLUMNS - 1) * sizes.gridGap) / GRID_COLUMNS;
}

/**
 * Where row `index` lies in the list, for a list that measures no row itself: each row is a
 * cell's side plus the gap under it, and the rows start after the header.
 */
export function gridRowLayout(side: number, headerLength: number, index: number) {
  const length = side + sizes.gridGap;
  return { length, offset: headerLength + length * index, index };
}

export type GridGlyph = 'play' | 'document-text';

/** What a cell shows: the post's picture, or a glyph naming what kind of post it is. */
export type GridCover = { kind: 'picture'; uri: string } | { kind: 'glyph'; glyph: GridGlyph };

export function gridCover(post: Pick<Post, 'media' | 'media_type'>): GridCover {
  if (post.media_type === 'image' && post.media) return { kind: 'picture', uri: post.media };
  return { kind: 'glyph', glyph: post.media_type === 'video' ? 'play' : 'document-text' };
}

const KIND_NAMES: Record<string, string> = { image: 'Picture', video: 'Video' };

/** What a screen reader says for a cell: its caption, else its kind and author. */
export function gridCellLabel(
  post: Pick<Post, 'caption' | 'media_type' | 'author_username'>,
): string {
  if (post.caption) return post.caption;
  return `${KIND_NAMES[post.media_type] ?? 'Text post'} by ${post.author_username}`;
}
