/**
 * The web build's install support: whether the page runs installed, whether it runs on an
 * Apple phone or tablet, the browser's deferred install prompt and the dismissal time. Every
 * routine takes the page it works on, so it can be exercised without a browser; the phone
 * build never calls any of them.
 */

/** The browser's deferred install prompt (the `beforeinstallprompt` event, kept for later). */
export interface DeferredPrompt {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

declare global {
  interface Window {
    __emDeferredPrompt?: DeferredPrompt | null;
  }
}

export interface PwaNavigator {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  /** Safari's own flag, true when started from the home screen. */
  standalone?: unknown;
}

/** What of the page's window these routines use. */
export interface PwaPage {
  __emDeferredPrompt?: DeferredPrompt | null;
  matchMedia?: (query: string) => { matches: boolean };
  navigator?: PwaNavigator;
  /** Reading it may itself throw where the browser blocks storage. */
  readonly localStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** The tab's own storage, kept across reloads of the tab but not into a new one. */
  readonly sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export const DISMISSED_AT_KEY = 'em_pwa_dismissed_at';
/** How many times the app has been opened in this browser, as decimal text. */
export const STARTS_KEY = 'em_pwa_starts';
/** Set in a tab once its opening is counted, so its reloads are not counted again. */
const COUNTED_KEY = 'em_pwa_counted';
/**
 * The banner waits for the third opening: a first visit, and two returns. Someone who has
 * not come back yet has not chosen the app, and an invitation then is only in the way.
 */
export const STARTS_BEFORE_BANNER = 3;
/** How long a dismissed banner stays away. */
export const DISMISS_QUIET_MS = 7 * 24 * 60 * 60 * 1000;

/** The page's window, or null where there is none. */
export function pageWindow(): Window | null {
  return typeof window === 'undefined' ? null : window;
}

export function isStandalone(page: PwaPage | null = pageWindow()): boolean {
  if (!page) return false;
  const displayMode = page.matchMedia?.('(display-mode: standalone)').matches === true;
  return displayMode || page.navigator?.standalone === true;
}

export function isIOS(
  nav: PwaNavigator | null = typeof navigator === 'undefined' ? null : navigator,
): boolean {
  if (!nav) return false;
  if (/iPad|iPhone|iPod/.test(nav.userAgent ?? '')) return true;
  // iPadOS asks for desktop pages and names itself a Mac; only its touch screen tells.
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

function readDismissedAt(page: PwaPage): number | null {
  try {
    const text = page.localStorage?.getItem(DISMISSED_AT_KEY) ?? null;
    return text !== null && /^\d+$/.test(text) ? Number(text) : null;
  } catch {
    return null;
  }
}

/** Whether the banner was dismissed less than a week before `now`. A time ahead counts not. */
export function dismissedRecently(page: PwaPage, now: number): boolean {
  const at = readDismissedAt(page);
  return at !== null && now >= at && now - at < DISMISS_QUIET_MS;
}

/** Stores the dismissal time; a page that refuses the write simply forgets it. */
export function rememberDismissal(page: PwaPage, now: number): void {
  try {
    page.localStorage?.setItem(DISMISSED_AT_KEY, String(now));
  } catch {
    // Private windows and blocked storage refuse writes: the banner still hides for now.
  }
}

/** How many times the app has been opened here; 0 where storage cannot be read. */
export function startCount(page: PwaPage): number {
  try {
    const text = page.localStorage?.getItem(STARTS_KEY) ?? null;
    return text !== null && /^\d+$/.test(text) ? Number(text) : 0;
  } catch {
    return 0;
  }
}

/**
 * Counts this opening of the app, once per tab: a reload is the same visit, a new tab or a
 * new launch of the installed app is a return. Storage that refuses leaves the count as it
 * was, so the banner then simply never comes.
 */
export function countStart(page: PwaPage): void {
  try {
    if (page.sessionStorage?.getItem(COUNTED_KEY) !== null || !page.sessionStorage) return;
    page.sessionStorage.setItem(COUNTED_KEY, '1');
    page.localStorage?.setItem(STARTS_KEY, String(startCount(page) + 1));
  } catch {
    // Blocked storage: this opening goes uncounted.
  }
}

/**
 * Whether the route shown is one the person must get through before the app proper: the
 * start-up screen (no segment), the age gate or sign-in. The banner never covers them.
 */
export function isEntryRoute(firstSegment: string | undefined): boolean {
  return firstSegment === undefined || firstSegment === 'age-gate' || firstSegment === 'auth';
}

export interface BannerState {
  visible: boolean;
  canInstall: boolean;
}

/**
 * When the banner shows: never in the installed app, nor within a week of a dismissal, nor
 * before the person has come back twice; otherwise once the browser has handed over its
 * install prompt (with "INSTALL"), or on iOS, which has no prompt (without it: the person adds
 * the page from the share menu).
 */
export function bannerState(page: PwaPage, now: number): BannerState {
  const canInstall = page.__emDeferredPrompt != null;
  if (
    isStandalone(page) ||
    dismissedRecently(page, now) ||
    startCount(page) < STARTS_BEFORE_BANNER
  ) {
    return { visible: false, canInstall };
  }
  return { visible: canInstall || isIOS(page.navigator ?? null), canInstall };
}

/** Shows the kept prompt and waits for the person's choice; false when none was kept. */
export async function runInstallPrompt(page: PwaPage): Promise<boolean> {
  const prompt = page.__emDeferredPrompt;
  if (!prompt) return false;
  try {
    await prompt.prompt();
    await prompt.userChoice;
  } catch {
    // Declined, already used or refused by the browser: the prompt is spent either way.
  }
  page.__emDeferredPrompt = null;
  notifyPromptChange();
  return true;
}

const promptWatchers = new Set<() => void>();

/** Calls `listener` whenever the kept prompt arrives or goes; returns the unsubscribe. */
export function watchPrompt(listener: () => void): () => void {
  promptWatchers.add(listener);
  return () => promptWatchers.delete(listener);
}

function notifyPromptChange(): void {
  promptWatchers.forEach((listener) => listener());
}

function isDeferredPrompt(event: Event): event is Event & DeferredPrompt {
  return 'prompt' in event && typeof event.prompt === 'function';
}

/**
 * Keeps the browser's install prompt for the banner, instead of the browser's own mini bar,
 * and forgets it once the app is installed. Returns the routine that undoes it.
 */
export function keepInstallPrompt(page: PwaPage): () => void {
  const onPrompt = (event: Event) => {
    if (!isDeferredPrompt(event)) return;
    event.preventDefault();
    page.__emDeferredPrompt = event;
    notifyPromptChange();
  };
  const onInstalled = () => {
    page.__emDeferredPrompt = null;
    notifyPromptChange();
  };
  page.addEventListener('beforeinstallprompt', onPrompt);
  page.addEventListener('appinstalled', onInstalled);
  return () => {
    page.removeEventListener('beforeinstallprompt', onPrompt);
    page.removeEventListener('appinstalled', onInstalled);
  };
}
