import type { ViewWatcher } from './PictureOrder';

/**
 * Whether any part of a picture's box is on the screen, as the browser works it out after
 * layout: clipped by every scroller around it, so a card below the list's edge, or on a tab not
 * shown, is out of view. One observer for the page.
 */
let observer: IntersectionObserver | null = null;
const reports = new Map<Element, (inView: boolean) => void>();

function observe(element: Element) {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) reports.get(entry.target)?.(entry.isIntersecting);
  });
  observer.observe(element);
}

export const pageViewWatcher: ViewWatcher = {
  watch(element, report) {
    if (!(element instanceof Element) || typeof IntersectionObserver === 'undefined') {
      report(true);
      return () => {};
    }
    reports.set(element, report);
    observe(element);
    return () => {
      reports.delete(element);
      observer?.unobserve(element);
    };
  },
};
