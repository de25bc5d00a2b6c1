import type { PwaPage } from '../pwa';

/**
 * A browser page for the install routines: the given parts over a desktop Chrome tab, a plain
 * map as its local storage, and `fire` to deliver a window event.
 */
export function fakePage(parts: Partial<PwaPage> = {}, stored: Record<string, string> = {}) {
  const listeners = new Map<string, Set<(event: Event) => void>>();
  const page: PwaPage & { fire(type: string, event: object): void; stored: typeof stored } = {
    navigator: {
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140',
      platform: 'Linux x86_64',
    },
    matchMedia: () => ({ matches: false }),
    localStorage: {
      getItem: (key) => stored[key] ?? null,
      setItem: (key, value) => {
        stored[key] = value;
      },
    },
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    fire: (type, event) => listeners.get(type)?.forEach((listener) => listener(event as Event)),
    stored,
    ...parts,
  };
  return page;
}
