import { useEffect, useRef } from 'react';

/** What of the page's history the hook uses. */
export interface SheetHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

export interface SheetPage {
  history: SheetHistory;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK = 'emSheet';

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[MARK]
    : undefined;
}

// An entry's state outlives a reload, so a mark must name this page load as well: a sheet of
// the new page would otherwise take the earlier page's entry below it for its own.
const PAGE_LOAD = Math.random().toString(36).slice(2);
let sheets = 0;

/** The state below without an earlier sheet's mark: the copy is the sheet's alone. */
function unmarked(state: unknown): Record<string, unknown> {
  if (typeof state !== 'object' || state === null) return {};
  const { [MARK]: _earlier, ...rest } = state as Record<string, unknown>;
  return rest;
}

/**
 * While a sheet is open the page's history holds one entry of its own, at the same address,
 * so the browser's back (or a phone's back gesture on the page) takes that entry away and
 * closes the sheet instead of leaving the screen under it. The router's record of the entry
 * below is kept in the copied state, so the router still knows where it is. A sheet closed in
 * any other way takes its entry off again, so the next back leaves the screen as before.
 * Returns the routine that undoes it.
 */
export function holdBackForSheet(page: SheetPage, close: () => void): () => void {
  sheets += 1;
  const mark = `${PAGE_LOAD}-${sheets}`;
  page.history.pushState({ ...unmarked(page.history.state), [MARK]: mark }, '');
  let taken = false;
  const onPop = () => {
    if (taken || markOf(page.history.state) === mark) return;
    taken = true;
    close();
  };
  page.addEventListener('popstate', onPop);
  return () => {
    page.removeEventListener('popstate', onPop);
    // Only ever a step off the entry this call pushed, which this page load's mark proves: the
    // entry below it is the one the sheet opened on, so even a page opened from a link or a
    // reload has one to go back to. On any other entry nothing is taken.
    if (!taken && markOf(page.history.state) === mark) page.history.back();
  };
}

/** Lets the browser's back close the sheet while `open` is true. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    return holdBackForSheet(window, () => latest.current());
  }, [open]);
}
