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
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export const DISMISSED_AT_KEY = 'em_pwa_dismissed_at';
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

export interface BannerState {
  visible: boolean;
  canInstall: boolean;
}

/**
 * When the banner shows: never in the installed app, nor within a week of a dismissal;
 * otherwise once the browser has handed over its install prompt (with "INSTALL"), or on
 * iOS, which has no prompt (without it: the person adds the page from the share menu).
 */
export function bannerState(page: PwaPage, now: number): BannerState {
  const canInstall = page.__emDeferredPrompt != null;
  if (isStandalone(page) || dismissedRecently(page, now)) return { visible: false, canInstall };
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
