import { sizes } from '../../theme';

/**
 * The tab bar's height: its 64-high row, and under it the window's bottom safe-area inset
 * (a phone's home indicator), which the row must not be squeezed into.
 */
export function tabBarHeight(bottomInset: number): number {
  return sizes.tabBarHeight + Math.max(0, bottomInset);
}
