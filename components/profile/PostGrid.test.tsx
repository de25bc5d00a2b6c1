/*
 * Checks the post grid through what it renders: each kind of cell, the labels for screen readers,
 * the sizes and row positions, how few cells are drawn, and the press callback. The tests build
 * posts with one helper and mount the grid with another, then read glyphs, picture addresses and
 * list props back from the rendered tree. Window size is shared between tests, so the one that
 * changes it also puts it back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, FlatList, StyleSheet, Text } from 'react-native';

import type { Post } from '../../core/api/types';
import { samplePost } from '../../core/testing/samplePost';
import { LikeChip } from './LikedChrome';
import { PostGrid } from './PostGrid';
import { StoryTag } from './ProfileGridMarks';

/**
 * Likes default to 1000 + id, so post 1 has 1001 and post 600 has 1600, all under the 2000 above
 * which `showGrid` adds a like chip. `change` is spread last and overrides any default.
 */
const post = (id: number, change: Partial<Post> = {}) =>
  samplePost(id, {
    author_username: 'maple',
    media: `https://media.test/${id}.jpg`,
    media_type: 'image',
    likes: 1000 + id,
    ...change,
  });

/**
 * Names come in tree order, so a cell's own glyph precedes one from its badge, as in `['play',
 * 'heart']`.
 */
const glyphs = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_queryAllByType(Ionicons)
    .map((icon) => icon.props.name);
const pictures = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_queryAllByType(Image)
    .map((image) => image.props.source.uri);

/**
 * Mounts the grid with a badge rule that tests for a story first: a story gets its tag however
 * many likes it has. Returns the press callback so a test can inspect its calls.
 */
function showGrid(posts: Post[], onPress = jest.fn()) {
  render(
    <PostGrid
      posts={posts}
      cellTestIdPrefix="cell-"
      onPressPost={onPress}
      renderBadge={(p) =>
        p.type === 'story' ? <StoryTag /> : p.likes > 2000 ? <LikeChip likes={p.likes} /> : null
      }
      header={<Text>HEAD</Text>}
      empty={<Text>NOTHING</Text>}
    />,
  );
  return onPress;
}

// Columns: case name, changes to the post, glyphs expected, picture addresses expected, and badge
// text or null for none.
test.each<[string, Partial<Post>, string[], string[], string | null]>([
  ['a picture', {}, [], ['https://media.test/1.jpg'], null],
  ['a picture without media', { media: '' }, ['document-text'], [], null],
  ['a picture whose media is null', { media: null }, ['document-text'], [], null],
  ['a video, which shows no frame', { media_type: 'video' }, ['play'], [], null],
  ['a text post', { media_type: 'text', media: null }, ['document-text'], [], null],
  ['a story, with its tag', { type: 'story' }, [], ['https://media.test/1.jpg'], '24H'],
  ['a post with a like chip', { likes: 2345, media_type: 'video' }, ['play', 'heart'], [], '2345'],
])('the cell of %s', (_name, change, glyphNames, pictureUris, badgeText) => {
  showGrid([post(1, change)]);
  expect(glyphs('cell-1')).toEqual(glyphNames);
  expect(pictures('cell-1')).toEqual(pictureUris);
  const cell = within(screen.getByTestId('cell-1'));
  // The glyphs draw as text of their own; only a badge writes letters or digits.
  const written = cell.queryAllByText(/[0-9A-Z]/).map((text) => String(text.props.children));
  // A like chip's child is a number, which is why the text was turned into strings before
  // comparing. The whole list is compared, so an extra piece of lettering in the cell fails too.
  expect(written).toEqual(badgeText ? [badgeText] : []);
});

test('a picture is named for screen readers: its caption, else its author', () => {
  showGrid([post(1, { caption: 'Harbour at dawn' }), post(2)]);
  const label = (id: number) =>
    within(screen.getByTestId(`cell-${id}`)).UNSAFE_getByType(Image).props.accessibilityLabel;
  expect(label(1)).toBe('Harbour at dawn');
  expect(label(2)).toBe('Picture by maple');
});

test('cells are squares of (window width − 4) / 3 in rows of three, sized again on a resize', () => {
  const before = Dimensions.get('window');
  showGrid([post(1), post(2), post(3), post(4)]);
  // A function rather than a value, so that the style is read afresh after the resize.
  const side = () => StyleSheet.flatten(screen.getByTestId('cell-4').props.style);
  expect(side()).toEqual(expect.objectContaining({ width: (before.width - 4) / 3 }));
  const list = screen.UNSAFE_getByType(FlatList);
  expect(list.props.numColumns).toBe(3);
  expect(list.props.columnWrapperStyle).toEqual(expect.objectContaining({ gap: 2 }));
  act(() => Dimensions.set({ window: { ...before, width: 304 } }));
  // (304 − 4) / 3 = 100, a width picked to give a whole number.
  expect(side()).toEqual(expect.objectContaining({ width: 100, height: 100 }));
  // Rows are told to the list: a side plus the gap each, after the header.
  const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
  // 100 for the side plus 2 for the gap makes 102. The offset is 0 because no layout event has
  // reported a header height in this test.
  expect(layout(null, 0)).toEqual({ length: 102, offset: 0, index: 0 });
  act(() => Dimensions.set({ window: before }));
});

test('the header measured, the rows lie after it', () => {
  showGrid([post(1), post(2), post(3), post(4)]);
  fireEvent(screen.getByText('HEAD').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 480 } },
  });
  const side = (Dimensions.get('window').width - 4) / 3;
  // Read only after the layout event, since the grid builds a new `getItemLayout` when the header
  // height changes; one taken earlier would still count the header as 0.
  const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
  // The index counts rows, not posts. With a side of 100, row 2 would start at 480 + 2 × 102 =
  // 684.
  expect(layout(null, 2)).toEqual({ length: side + 2, offset: 480 + 2 * (side + 2), index: 2 });
});

test('hundreds of posts: only the rows near the screen are drawn', () => {
  const many = Array.from({ length: 600 }, (_, i) => post(i + 1));
  showGrid(many);
  // The pattern also fits the `cell-N-picture` ids, so a picture may be counted beside its cell.
  // The limit of 100 is still far below the 600 posts.
  const drawn = screen.queryAllByTestId(/^cell-/).length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
});

test('a press hands the post to the grid’s owner; an empty list shows the empty block', () => {
  const onPress = showGrid([post(1), post(2, { type: 'story' })]);
  fireEvent.press(screen.getByTestId('cell-2'));
  expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ id: 2, type: 'story' }));
  // The first grid goes before the second is mounted, so the queries below can only find the empty
  // one.
  screen.unmount();
  showGrid([]);
  // The header stays when there are no posts, with the empty block alongside it.
  expect(screen.getByText('HEAD')).toBeTruthy();
  expect(screen.getByText('NOTHING')).toBeTruthy();
});
