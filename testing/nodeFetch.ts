/**
 * Puts Node's own fetch back in place. The Expo runtime installs its native fetch whenever its
 * modules load, and that fetch has no engine under Jest; the test environment saved Node's.
 */
export function restoreNodeFetch(): void {
  const saved = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
  for (const [name, value] of Object.entries(saved)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
