import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  GRID_COLUMNS,
  gridCellLabel,
  gridCellSide,
  gridCover,
  gridRowLayout,
} from '../../core/profile/grid';
import { pictureSource } from '../../core/media/pictureSource';
import type { Post } from '../../core/api/types';
import { colors, sizes, spacing } from '../../theme';
import { PICTURE_FADE_MS } from '../ui/pictures/fades';

const GRID_GLYPH = 22;

export interface PostGridProps {
  posts: readonly Post[];
  /** Prefix of each cell's automation identifier; the post's id follows it. */
  cellTestIdPrefix: string;
  onPressPost: (post: Post) => void;
  /** What this grid lays over a cell (a tag, a chip); drawn above the picture or glyph. */
  renderBadge?: (post: Post) => ReactNode;
  /** Scrolls away with the cells. */
  header?: ReactElement;
  /** Shown below the header when there are no posts. */
  empty?: ReactElement;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * Posts as square cells in three columns, (window width − 4) / 3 a side with gaps of 2,
 * sized again whenever the window changes. The list draws only the rows near the screen and
 * is told every row's place, so a grid of hundreds of posts neither measures nor draws them
 * all.
 */
export function PostGrid({
  posts,
  cellTestIdPrefix,
  onPressPost,
  renderBadge,
  header,
  empty,
  testID,
  contentContainerStyle,
}: PostGridProps) {
  const { width } = useWindowDimensions();
  const side = gridCellSide(width);
  const [headerLength, setHeaderLength] = useState(0);

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderLength(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useCallback(
    (_rows: ArrayLike<Post> | null | undefined, index: number) =>
      gridRowLayout(side, headerLength, index),
    [side, headerLength],
  );

  return (
    <FlatList
      testID={testID}
      style={styles.list}
      contentContainerStyle={[posts.length > 0 && styles.tail, contentContainerStyle]}
      data={posts}
      numColumns={GRID_COLUMNS}
      columnWrapperStyle={styles.row}
      keyExtractor={(post) => String(post.id)}
      getItemLayout={getItemLayout}
      extraData={side}
      renderItem={({ item }) => (
        <GridCell
          post={item}
          side={side}
          testID={`${cellTestIdPrefix}${item.id}`}
          onPress={onPressPost}
          badge={renderBadge?.(item)}
        />
      )}
      ListHeaderComponent={header ? <View onLayout={onHeaderLayout}>{header}</View> : null}
      ListEmptyComponent={empty ?? null}
    />
  );
}

function GridCell({
  post,
  side,
  testID,
  onPress,
  badge,
}: {
  post: Post;
  side: number;
  testID: string;
  onPress: (post: Post) => void;
  badge: ReactNode;
}) {
  const face = gridCover(post);
  const label = gridCellLabel(post);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.cell, { width: side, height: side }]}
      onPress={() => onPress(post)}
    >
      {face.kind === 'picture' ? (
        <Image
          testID={`${testID}-picture`}
          accessibilityLabel={label}
          {...pictureSource(face.uri)}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={PICTURE_FADE_MS}
        />
      ) : (
        <Ionicons name={face.glyph} size={GRID_GLYPH} color={colors.brand} />
      )}
      {badge}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  // The last row's gap is part of the room after it. An empty grid has no last row, and its
  // empty block is centred in the whole space.
  tail: { paddingBottom: spacing.xxl - sizes.gridGap },
  row: { gap: sizes.gridGap, marginBottom: sizes.gridGap },
  cell: {
    backgroundColor: colors.surfaceSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
