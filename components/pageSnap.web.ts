import type { ViewStyle } from 'react-native';

/*
 * In the browser the pager pages by CSS scroll snapping, set here rather than by the list's
 * paging switch. That switch makes every child of the scroller a snap area, the blank spacers
 * standing in for pages not drawn yet included; a fast scroll could then stop inside a spacer,
 * between two pages, and stay there once the pages were drawn. Here only drawn pages are snap
 * areas, and none may be passed over, so one swipe moves one page, as on the phone.
 */
export const listPaging: { pagingEnabled: boolean } = { pagingEnabled: false };
/*
 * Scroll anchoring is off: a browser keeps the page in view still when the list grows above
 * it (a new video first in a load) by moving the offset, which leaves the active position
 * on a page out of sight. Without it the offset stays, as on the phone, and so does the page
 * at the active position, in view and playing, whichever post now stands there.
 */
export const listSnap = { scrollSnapType: 'y mandatory', overflowAnchor: 'none' } as ViewStyle;
export const pageSnap = { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle;
