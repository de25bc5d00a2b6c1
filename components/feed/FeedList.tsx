import type { ReactElement } from 'react';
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

/** The feed's list on the phone: the platform's own, drawing the window the feed sets. */
export function FeedList<T>(props: FeedListProps<T>) {
  return <FlatList {...FEED_WINDOW} {...props} />;
}
