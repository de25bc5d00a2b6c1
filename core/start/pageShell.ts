/** The phone has no page of its own drawn before the app: nothing to hand over. */
export function heroMounted(): void {}
export function heroDrawn(_fadeMs: number): void {}
export function dropPageShell(): void {}
