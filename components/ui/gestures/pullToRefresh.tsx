/*
 * Builds the refresh control through a plain function, so the caller gets the `RefreshControl`
 * element itself and not a component wrapped around it.
 */
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../../../theme';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The list's pull-to-refresh control: the platform's own, drawn in the brand colour. */
export function pullToRefresh({
  refreshing,
  onRefresh,
}: PullToRefreshProps): ReactElement<RefreshControlProps> {
  // `tintColor` colours the spinner on iOS; `colors` and `progressBackgroundColor` do so on
  // Android.
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.brand}
      colors={[colors.brand]}
      progressBackgroundColor={colors.surfaceSecondary}
    />
  );
}
