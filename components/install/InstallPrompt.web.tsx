// The banner's drawing (its texts, buttons and styles) is a chunk of its own, fetched the first
// time the banner is to be shown: it shows only from the third opening, never in the installed
// app nor for a week after a dismissal, so most starts never fetch it, and none before its
// first screen. What decides whether it shows, and the browser's prompt it keeps, are here
// from the start, as the prompt may come before the first drawing.
import { useSegments } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { lazyModule, useLazyModule, type LazyModule } from '../../core/lazy/lazyModule';
import {
  bannerState,
  isEntryRoute,
  pageWindow,
  rememberDismissal,
  runInstallPrompt,
  watchPrompt,
  type BannerState,
  type PwaPage,
} from '../../core/web/install';
import type { InstallBannerView } from './InstallBannerView';

const bannerView: LazyModule<typeof InstallBannerView> = lazyModule(() =>
  import('./InstallBannerView').then((module) => module.InstallBannerView),
);
/** The install banner over every screen of the web build but the entry screens. */
export function InstallPrompt() {
  const page = pageWindow();
  const [first] = useSegments() as string[];
  return page ? (
    <InstallBanner page={page} onEntryRoute={isEntryRoute(first)} overTabBar={first === '(tabs)'} />
  ) : null;
}

const HIDDEN: BannerState = { visible: false, canInstall: false };

export function InstallBanner({
  page,
  now = Date.now,
  onEntryRoute = false,
  overTabBar = false,
  drawing = bannerView,
}: {
  page: PwaPage;
  now?: () => number;
  /** The start-up screen, age gate or sign-in is shown: the banner waits until they are passed. */
  onEntryRoute?: boolean;
  /** A tab screen is shown: the banner stands above the tab bar, whose tabs stay in reach. */
  overTabBar?: boolean;
  /** Where its drawing comes from: the chunk, unless a test hands over another source. */
  drawing?: LazyModule<typeof InstallBannerView>;
}) {
  const [state, setState] = useState<BannerState>(HIDDEN);
  // Once dismissed or installed, the banner stays away for the rest of the page's life, even
  // where the page could not store the dismissal.
  const closed = useRef(false);

  useEffect(() => {
    const update = () => setState(closed.current ? HIDDEN : bannerState(page, now()));
    update();
    return watchPrompt(update);
  }, [page, now]);

  const close = useCallback(() => {
    closed.current = true;
    setState(HIDDEN);
  }, []);
  const install = useCallback(async () => {
    if (await runInstallPrompt(page)) close();
  }, [page, close]);
  const dismiss = useCallback(() => {
    close();
    rememberDismissal(page, now());
  }, [page, now, close]);

  const shown = state.visible && !onEntryRoute;
  const Loaded = useLazyModule(drawing, shown);
  if (!shown || !Loaded) return null;
  return (
    // Filled once, when the chunk arrives, and never changed after: the same component each render.
    // eslint-disable-next-line react-hooks/static-components
    <Loaded
      canInstall={state.canInstall}
      overTabBar={overTabBar}
      onInstall={install}
      onDismiss={dismiss}
    />
  );
}
