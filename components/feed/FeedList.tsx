import { useCallback, type ReactElement } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type RefreshControlProps,
  type StyleProp,
  type ViewabilityConfig,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { FEED_WINDOW } from '../../core/feed/feed';
import { knownInView, PictureOrder } from '../ui/pictures/PictureOrder';

/** What the feed gives its list: the part of a `FlatList`'s props it uses. */
export interface FeedListProps<T> {
  testID: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Items drawn with the list, before it knows its size. */
  initialNumToRender?: number;
  data: T[];
  /** Besides `data`, what the cells draw again for when it changes. */
  extraData?: unknown;
  keyExtractor: (item: T, index: number) => string;
  renderItem: (info: ListRenderItemInfo<T>) => ReactElement | null;
  ListHeaderComponent?: ReactElement;
  ListEmptyComponent?: ReactElement;
  viewabilityConfig?: ViewabilityConfig;
  onViewableItemsChanged?: (info: {
    viewableItems: ViewToken<T>[];
    changed: ViewToken<T>[];
  }) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}

const FIRST = knownInView(true);
const REST = knownInView(false);

/**
 * The feed's list on the phone: the platform's own, drawing the window the feed sets. Its
 * cells learn nothing of their place on the screen while they are drawn, so the first item's
 * pictures are taken to be the ones in view: they are asked for first, with the image view's
 * high priority, and the other cells' once they have come.
 */
export function FeedList<T>({ renderItem, ...props }: FeedListProps<T>) {
  const renderInTurn = useCallback(
    (info: ListRenderItemInfo<T>) => (
      <PictureOrder.Provider value={info.index === 0 ? FIRST : REST}>
        {renderItem(info)}
      </PictureOrder.Provider>
    ),
    [renderItem],
  );
  return <FlatList {...FEED_WINDOW} {...props} renderItem={renderInTurn} />;
}
