/** Answers the page asked for before the app's script ran, by path, each taken once. */
export interface EarlyStart {
  /** The answer to a GET of `path` asked with `token`, or null when none was asked for. */
  take(path: string, token: string): Promise<Response> | null;
  /** Lets go of every answer not taken; the page asks for nothing more. */
  drop(): void;
}

/** On the phone nothing runs before the app: every request is its own. */
export function takeEarlyStart(): EarlyStart {
  return { take: () => null, drop: () => {} };
}
