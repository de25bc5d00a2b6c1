/** The phone has no page of its own drawn before the app: nothing to take over. */
export function takeOverFeedShell(_fadeMs: number): void {}
export function dropFeedShell(): void {}
export function releaseFeedShellIds(): void {}
