/** Answers the page asked for before the app's script ran, by path, each taken once. */
export interface EarlyStart {
  /** The answer to a GET of `path` asked with `token`, or null when none was asked for. */
  take(path: string, token: string): Promise<Response> | null;
  /** Lets go of every answer not taken; the page asks for nothing more. */
  drop(): void;
}

/**
 * How long a start whose fonts have settled may wait for the account check before it draws
 * the start-up screen to wait there instead. On the phone nothing asks ahead, so the check is
 * seldom answered by then: the start-up screen always draws first.
 */
export const DECISION_WAIT_MS = 0;

/** On the phone nothing runs before the app: every request is its own. */
export function takeEarlyStart(): EarlyStart {
  return { take: () => null, drop: () => {} };
}
