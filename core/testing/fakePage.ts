import { STARTS_BEFORE_BANNER, type PwaPage } from '../web/install';

/** The stored values of a person who has opened the app often enough to be shown the banner. */
export const RETURNED = { em_pwa_starts: String(STARTS_BEFORE_BANNER) };

/**
 * A browser page for the install routines: the given parts over a desktop Chrome tab, plain
 * maps as its local storage (`stored`, by default that of a person who has come back) and its
 * tab's storage, and `fire` to deliver a window event.
 */
export function fakePage(
  parts: Partial<PwaPage> = {},
  stored: Record<string, string> = { ...RETURNED },
  session: Record<string, string> = {},
) {
  const listeners = new Map<string, Set<(event: Event) => void>>();
  const page: PwaPage & {
    fire(type: string, event: object): void;
    stored: typeof stored;
    session: typeof session;
  } = {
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
    sessionStorage: {
      getItem: (key) => session[key] ?? null,
      setItem: (key, value) => {
        session[key] = value;
      },
    },
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    fire: (type, event) => listeners.get(type)?.forEach((listener) => listener(event as Event)),
    stored,
    session,
    ...parts,
  };
  return page;
}
