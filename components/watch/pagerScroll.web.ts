// How the browser's pager follows its scrolling: which page is in view by the same share of a
// page as on the phone, and which page it rests on once the scroll has ended.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { nextActiveIndex, WATCH_VISIBLE_PERCENT } from '../../core/watch/watch';

/** How long after the last scroll event a browser without `scrollend` counts the pager at rest. */
const REST_AFTER_MS = 150;

/**
 * The position the pager last came to rest on: it follows `activeIndex`, but while the pager
 * is still scrolling it waits for the scroll to end. `scrolling` says whether it is. The rest
 * decides where the players and the drawn pages go, work that waits for the scroll's end so
 * that none of it lands in the frames of the snap.
 */
export function useRestingPage(
  scroller: { current: HTMLDivElement | null },
  activeIndex: number,
  scrolling: { current: boolean },
) {
  const [rest, setRest] = useState(activeIndex);
  const latest = useRef(activeIndex);
  useLayoutEffect(() => {
    latest.current = activeIndex;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      scrolling.current = false;
      startTransition(() => setRest(latest.current));
    };
    const endsItself = 'onscrollend' in element;
    const onScroll = () => {
      scrolling.current = true;
      if (endsItself) return;
      clearTimeout(timer);
      timer = setTimeout(ended, REST_AFTER_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    if (endsItself) element.addEventListener('scrollend', ended);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', ended);
    };
  }, [scroller, scrolling]);

  // A change while at rest (a load, a move by the pager's owner, a page shown by a swipe
  // whose scroll has already ended) settles at once.
  useEffect(() => {
    if (!scrolling.current) startTransition(() => setRest(activeIndex));
  }, [activeIndex, scrolling]);
  return rest;
}

/**
 * Watches which page frames are in view, and tells `onShow` the first one in list order that
 * is, by the same share of a page as on the phone, the moment it is: mid-swipe too, so the
 * page that has come 80 % into view plays (and the one leaving pauses) while the snap is
 * still carrying it in. The change draws only the two pages whose `active` flips; moving the
 * players and drawing pages ahead wait for the rest (`useRestingPage`). Answers the ref each
 * frame is given.
 */
export function useVisiblePage(activeIndex: number, onShow: (index: number) => void) {
  const latest = useRef({ activeIndex, onShow });
  useLayoutEffect(() => {
    latest.current = { activeIndex, onShow };
  });
  const observer = useRef<IntersectionObserver | null>(null);
  const visible = useRef(new Set<Element>());

  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const observe = useCallback((frame: HTMLDivElement | null) => {
    if (!frame) return;
    if (!observer.current) {
      observer.current = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (entry.isIntersecting && entry.intersectionRatio >= WATCH_VISIBLE_PERCENT / 100) {
              visible.current.add(entry.target);
            } else {
              visible.current.delete(entry.target);
            }
          }
          const tokens = [...visible.current].map((element) => ({
            index: Number((element as HTMLElement).dataset.index),
            isViewable: element.isConnected,
          }));
          const { activeIndex: current, onShow: show } = latest.current;
          const next = nextActiveIndex(current, tokens);
          if (next !== current) show(next);
        },
        { root: frame.parentElement, threshold: [WATCH_VISIBLE_PERCENT / 100] },
      );
    }
    const watching = observer.current;
    watching.observe(frame);
    return () => {
      watching.unobserve(frame);
      visible.current.delete(frame);
    };
  }, []);

  return observe;
}
