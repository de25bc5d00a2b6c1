/** On the phone every screen is in the one bundle: there is nothing to fetch ahead. */
export function prefetchLazyScreens(_first: readonly (() => Promise<void>)[] = []): void {}
