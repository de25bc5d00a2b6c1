import { api, ResponseShapeError } from '../api/client';
import { takeEarlyStart } from './earlyStart';
import { dropPageShell } from './pageShell';
import { dropFeedShell } from './feedShell';
import { dropPrefetchedFeed, prefetchFeed } from '../feed/feed';
import { admittedRoute, firstLoadOnRoot, forgetFirstLink, markStartDecided } from './startGate';
import { clearToken, getToken, isAgeVerified } from '../device/storage';
import { prefetchRoute } from '../lazy/prefetchRegistry';

export type StartRoute = '/age-gate' | '/auth' | '/(tabs)';

/** Where a start leads: the gate, the sign-in, or the tabs once the server accepts the token. */
export async function decideStart(): Promise<StartRoute> {
  // What the page asked for before this script ran: taken by the decision or let go with it.
  const early = takeEarlyStart();
  try {
    if (!(await isAgeVerified())) {
      // The gate's code may come apart from the app's first script: asked for now, it comes
      // while the start-up screen is drawn rather than after it. In the browser the page has
      // asked for it already, with the app's scripts, and this request takes that answer.
      void prefetchRoute('/age-gate');
      return '/age-gate';
    }
    const token = await getToken();
    if (!token) return '/auth';
    const me = early.take('/auth/me', token);
    // The page asks for the lists beside its account check (public/start.js).
    const lists = {
      feed: early.take('/posts/feed', token),
      stories: early.take('/posts/stories', token),
    };
    // The tabs open on the feed: its lists are asked for now, not once it has been drawn. A
    // start that goes on to another screen drops them (`admit`). Lists the page has asked for
    // already are read beside the account check, so they are in when the check is; lists
    // still to be asked for wait for the token to be accepted.
    const readAhead = lists.feed !== null && lists.stories !== null;
    if (readAhead) prefetchFeed(lists);
    await acceptsToken(me);
    if (!readAhead) prefetchFeed(lists);
    return '/(tabs)';
  } catch {
    // Lists read ahead of a check that failed are not the person's to see.
    dropPrefetchedFeed();
    // An unreachable server costs the remembered sign-in: a token we cannot check is dropped.
    await clearToken();
    return '/auth';
  } finally {
    early.drop();
  }
}

/**
 * Whether the server takes the token. Only the success counts here, not the account: an
 * answer of an unexpected shape still says the token was accepted.
 */
async function acceptsToken(early: Promise<Response> | null): Promise<void> {
  try {
    await api.me(early);
  } catch (error) {
    if (!(error instanceof ResponseShapeError)) throw error;
  }
}

let begun = false;
let early: Promise<StartRoute> | null = null;

/**
 * Begins the decision while the fonts are still loading, so the account check does not wait
 * for them; the start-up screen takes the answer once it is drawn. Only the first call of a
 * run begins one.
 */
export function beginStart(): void {
  if (begun) return;
  begun = true;
  early = decideStart();
}

/** The decision begun early, or a new one when none is waiting; an early one is taken once. */
export function takeStartDecision(): Promise<StartRoute> {
  const decision = early ?? decideStart();
  early = null;
  return decision;
}

/** Whether this run's start was opened on the feed by `openOnFeed`. */
let openedOnFeed = false;

/**
 * Opens the start on the feed without the start-up screen's round: when the first load was of
 * "/" and the decision begun early lets a signed-in adult in within `waitMs`, the decision is
 * taken and the guard opened here, so the app's first drawing is the tabs. Otherwise nothing
 * is taken and the start-up screen makes the decision as before, on every other start (the
 * gate, the sign-in, a link to another path, a check that takes longer). A second call (the
 * root drawn anew) gives the first one's answer.
 */
export async function openOnFeed(waitMs: number): Promise<boolean> {
  const decision = early;
  if (!decision || waitMs <= 0 || !firstLoadOnRoot()) return openedOnFeed;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const route = await Promise.race([decision, late]);
  clearTimeout(timer);
  if (early !== decision) return openedOnFeed;
  if (route !== '/(tabs)' || admittedRoute() !== '/(tabs)') return false;
  early = null;
  openedOnFeed = true;
  admit(route);
  markStartDecided();
  return true;
}

/**
 * Where the start goes once its decision is known: the first load's own path for a signed-in
 * adult, else the decision's route. Lists asked for ahead are kept only for a start that
 * opens on the feed.
 */
export function admit(route: StartRoute): string {
  const target = route === '/(tabs)' ? admittedRoute() : route;
  forgetFirstLink();
  if (target !== '/(tabs)') {
    dropPrefetchedFeed();
    dropFeedShell();
  }
  if (target !== '/age-gate') dropPageShell();
  return target;
}
