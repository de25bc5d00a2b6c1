import type { ViewStyle } from 'react-native';

/*
 * In the browser the pager pages by CSS scroll snapping, set here rather than by the list's
 * paging switch. That switch makes every child of the scroller a snap area, the blank spacers
 * standing in for pages not drawn yet included; a fast scroll could then stop inside a spacer,
 * between two pages, and stay there once the pages were drawn. Here only drawn pages are snap
 * areas, and none may be passed over, so one swipe moves one page, as on the phone.
 */
export const listPaging: { pagingEnabled: boolean } = { pagingEnabled: false };
export const listSnap = { scrollSnapType: 'y mandatory' } as ViewStyle;
export const pageSnap = { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle;
