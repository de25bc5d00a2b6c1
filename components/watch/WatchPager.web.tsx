import {
  memo,
  startTransition,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';

import type { Post, PostId } from '../../core/api/types';
import { nextPageToDraw, nextPlayerStep, pagesToDraw, playerPages } from '../../core/watch/watch';
import { later, whenIdle } from '../../core/web/idle';
import { overlays } from '../../theme';
import { LazyWatchItem as WatchItem } from './LazyWatchItem';
import { useRestingPage, useVisiblePage } from './pagerScroll.web';
import type { WatchPagerProps } from './WatchPager';

/** How soon a step put off because the pager was scrolling looks again. */
const RETRY_WHILE_SCROLLING_MS = 200;
/**
 * The longest a player move waits for an idle moment. A browser can hold idle time back for
 * a while after a touch gesture, expecting another: without a bound, a person swiping every
 * second would reach pages whose players never came.
 */
const PLAYER_STEP_WAIT_MS = 150;

/**
 * The watch pager in the browser: a plain scrolling element, paged by CSS scroll snapping on
 * the compositor, with no script run per scroll event. Every post has a page frame of the
 * page's size from the start; a frame fills with its page when the pager rests on it or next
 * to it, or before that in idle time, and stays filled, so a swipe never has a page to make.
 * Which page is in view comes from an intersection observer, and that page plays the moment
 * it is 80 % in view, while the snap is still carrying it in: the next page already holds its
 * player, so the hand-over is a pause and a play. Once the pager has come to rest the players
 * move to the new page's neighbours a step at a time, one step per idle moment (the player
 * left behind goes, then the next page's comes), and only then are pages not yet drawn
 * drawn, so neither the swipe's frames nor one frame at rest carry a whole move.
 */
export function WatchPager({
  ref,
  videos,
  playing,
  activeIndex,
  page,
  topInset,
  onLike,
  onShow,
}: WatchPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset }) =>
        scroller.current?.scrollTo({ top: offset, behavior: 'instant' }),
    }),
    [],
  );

  const scrolling = useRef(false);
  const observe = useVisiblePage(activeIndex, onShow);
  const rest = useRestingPage(scroller, activeIndex, scrolling);
  const ids = useMemo(() => videos.map((post) => post.id), [videos]);
  const [drawn, setDrawn] = useState<ReadonlySet<PostId>>(() => new Set());
  const toDraw = pagesToDraw(drawn, ids, rest);
  if (toDraw !== drawn) setDrawn(toDraw);
  // The first pages get their players with the pager itself; later moves go in steps.
  const [holders, setHolders] = useState<ReadonlySet<PostId>>(
    () => new Set(playerPages(ids, rest)),
  );

  // One change per idle moment while the pager is at rest: the next player move, or else
  // the nearest page not drawn yet, so that later swipes find theirs made.
  useEffect(() => {
    const players = nextPlayerStep(holders, ids, rest);
    const page = players ? undefined : nextPageToDraw(toDraw, ids, rest);
    if (!players && page === undefined) return;
    const atMost = players ? PLAYER_STEP_WAIT_MS : undefined;
    let cancel = whenIdle(attempt, atMost);
    function attempt() {
      if (scrolling.current) {
        cancel = later(attempt, RETRY_WHILE_SCROLLING_MS);
        return;
      }
      startTransition(() => {
        if (players) setHolders(players);
        else if (page !== undefined) setDrawn((current) => new Set([...current, page]));
      });
    }
    return () => cancel();
  }, [holders, toDraw, ids, rest, scrolling]);

  return (
    <div ref={scroller} data-testid="watch-pager" style={pagerStyle}>
      {videos.map((post, index) => (
        <PagerPage
          key={post.id}
          post={post}
          index={index}
          drawn={toDraw.has(post.id)}
          active={index === playing}
          nearby={holders.has(post.id)}
          width={page.width}
          height={page.height}
          topInset={topInset}
          onLike={onLike}
          observe={observe}
        />
      ))}
    </div>
  );
}

interface PagerPageProps {
  post: Post;
  index: number;
  /** Whether the frame holds its page yet. */
  drawn: boolean;
  active: boolean;
  nearby: boolean;
  width: number;
  height: number;
  topInset: number;
  onLike: (post: Post) => void;
  observe: (frame: HTMLDivElement | null) => void;
}

/**
 * One page's frame: a snap position of the page's size whose contents are kept apart from
 * the rest of the document's style and layout, so drawing or changing a page costs the
 * browser only that page.
 */
const PagerPage = memo(function PagerPage({
  post,
  index,
  drawn,
  active,
  nearby,
  width,
  height,
  topInset,
  onLike,
  observe,
}: PagerPageProps) {
  return (
    <div ref={observe} data-index={index} style={{ ...frameStyle, width, height }}>
      {drawn ? (
        <WatchItem
          post={post}
          active={active}
          height={height}
          width={width}
          topInset={topInset}
          onLike={onLike}
          nearby={nearby}
        />
      ) : null}
    </div>
  );
});

/*
 * Only the page frames are snap areas, and none may be passed over, so one swipe moves one
 * page, as on the phone. Scroll anchoring is off: a browser keeps the page in view still when
 * the list grows above it (a new video first in a load) by moving the offset, which leaves the
 * active position on a page out of sight. Without it the offset stays, as on the phone, and
 * so does the page at the active position, in view and playing, whichever post now stands
 * there.
 */
const pagerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  overflowAnchor: 'none',
  scrollSnapType: 'y mandatory',
  scrollbarWidth: 'none',
  backgroundColor: overlays.black,
};

const frameStyle: CSSProperties = {
  flexShrink: 0,
  contain: 'strict',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};
