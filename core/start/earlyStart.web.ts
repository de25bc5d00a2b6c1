import { apiBaseUrl } from '../api/config';
import type { EarlyStart } from './earlyStart';

export type { EarlyStart } from './earlyStart';

/**
 * The page's start script asked for the account before this script ran: its answer is
 * usually in before the fonts settle, and when it is, the start opens on the feed in the
 * app's first drawing instead of drawing the start-up screen first and replacing it. A wait
 * this short costs less than that round (some 140 ms of drawing on a phone-sized page).
 */
export const DECISION_WAIT_MS = 150;

/** What the page's own start script (public/start.js) leaves on the window. */
interface PageStart {
  base: string;
  token: string;
  answers: Record<string, Promise<Response> | undefined>;
  /** Set once the app has drawn its feed: the page draws no feed of its own after that. */
  feedDrawn?: boolean;
  /** Hands the page's drawing of the feed over to the app (public/feed-shell.js). */
  takeOverFeed?: (fadeMs: number) => void;
  /** Moves the drawing's automation ids out of the app's way (public/feed-shell.js). */
  releaseFeedIds?: () => void;
  /** Ends the downloads of the drawing's pictures before it goes (public/feed-shell.js). */
  letGoOfFeedPictures?: (shell: Element) => void;
}

declare global {
  interface Window {
    __emStart?: PageStart;
  }
}

/**
 * The answers the page's start script asked for while this script was on its way. Taken once,
 * when the start's decision begins: from then on the page script, should it run only now,
 * asks for nothing. An answer counts only where it was asked of this build's server with the
 * token the decision reads.
 */
export function takeEarlyStart(): EarlyStart {
  if (typeof window === 'undefined') return { take: () => null, drop: () => {} };
  const start = window.__emStart ?? { base: '', token: '', answers: {} };
  window.__emStart = start;
  let answers: Record<string, Promise<Response> | undefined> | null = start.answers;
  return {
    take(path, token) {
      if (!answers || start.base !== apiBaseUrl() || start.token !== token) return null;
      const answer = answers[path] ?? null;
      delete answers[path];
      return answer;
    },
    drop() {
      answers = null;
      start.answers = {};
    },
  };
}
