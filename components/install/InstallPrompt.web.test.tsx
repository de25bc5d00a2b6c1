/*
 * Drives the browser's install banner against a fake page and a fixed clock, covering when it
 * shows, where it stands, and what installing and dismissing leave behind. Each test builds its
 * own page, so prompts and stored values do not pass from one test to the next; only the drawing
 * module is shared, loaded once before them. Tests that fire a browser event first connect the
 * page with `keepInstallPrompt` and run its stop routine at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepInstallPrompt, type DeferredPrompt } from '../../core/web/install';
import { fakePage, RETURNED } from '../../core/testing/fakePage';
import { lazyModule } from '../../core/lazy/lazyModule';
import { InstallBannerView } from './InstallBannerView';
import { InstallBanner } from './InstallPrompt.web';

/**
 * A fixed clock makes the age of a dismissal and the stored time exact.
 */
const NOW = 1_750_000_000_000;
/**
 * With this user agent the banner shows though the page holds no prompt.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
/**
 * Of these only the bottom inset enters the expected positions.
 */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const FRAME = { x: 0, y: 0, width: 390, height: 844 };

/**
 * Reads `drawing`, declared further down, which works because the tests call this only after the
 * whole module has run. It passes neither `overTabBar` nor `onEntryRoute`, so the banner's
 * defaults apply.
 */
function showBanner(page: ReturnType<typeof fakePage>) {
  return render(
    <SafeAreaProvider initialMetrics={{ insets: INSETS, frame: FRAME }}>
      <InstallBanner page={page} now={() => NOW} drawing={drawing} />
    </SafeAreaProvider>,
  );
}
/**
 * The query gives null instead of throwing, so one helper serves both the shown and the hidden
 * checks.
 */
const banner = () => screen.queryByTestId('pwa-install-banner');

// The banner's drawing is a chunk of its own (InstallPrompt.lazy.web.test.tsx): here it has come.
const drawing = lazyModule(async () => InstallBannerView);
// With the drawing loaded ahead, tests can look for the banner straight after a render, without
// waiting.
beforeAll(drawing.prefetch);

/** A deferred prompt whose choice is made when `choose` is called. */
function deferred(show: () => Promise<void> = async () => {}) {
  // A placeholder only: the promise below runs its executor at once, so `choose` is already the
  // resolver when it is returned.
  let choose: () => void = () => {};
  const userChoice = new Promise<void>((resolve) => (choose = resolve));
  // `prompt` settles as `show` does, while `userChoice` stays pending until `choose` runs, so a
  // test can stop between the two.
  const prompt: DeferredPrompt & { preventDefault: jest.Mock } = {
    prompt: jest.fn(show),
    userChoice,
    preventDefault: jest.fn(),
  };
  return { prompt, choose };
}

test('a desktop tab shows nothing until the browser hands over its prompt', async () => {
  const page = fakePage();
  const stop = keepInstallPrompt(page);
  showBanner(page);
  expect(banner()).toBeNull();

  const { prompt } = deferred();
  // `act` lets the banner draw again before the checks that follow.
  act(() => page.fire('beforeinstallprompt', prompt));
  // Preventing the default is how a page holds back the browser's own install bar.
  expect(prompt.preventDefault).toHaveBeenCalled();
  expect(banner()).toBeTruthy();
  expect(screen.getByText('INSTALL EMBERLUND')).toBeTruthy();
  expect(screen.getByText('Add to your home screen for the full app experience.')).toBeTruthy();
  expect(screen.getByTestId('pwa-install-button')).toHaveTextContent('INSTALL');
  stop();
});

test('the banner floats 12 in from the sides and 12 above the bottom inset', () => {
  showBanner(fakePage({ __emDeferredPrompt: deferred().prompt }));
  // Two steps up the rendered tree is the outer view that carries the position, not the framed
  // row.
  const place = screen.getByTestId('pwa-install-banner').parent!.parent!;
  expect(place.props.pointerEvents).toBe('box-none');
  expect(place).toHaveStyle({ position: 'absolute', left: 12, right: 12, bottom: 34 + 12 });
});

test('over a tab screen the banner stands 12 above the tab bar, which stays in reach', () => {
  // Rendered directly because `showBanner` has no way to pass `overTabBar`. The iPhone page brings
  // the banner up without a prompt.
  render(
    <SafeAreaProvider initialMetrics={{ insets: INSETS, frame: FRAME }}>
      <InstallBanner
        page={fakePage({ navigator: { userAgent: IPHONE } })}
        now={() => NOW}
        overTabBar
        drawing={drawing}
      />
    </SafeAreaProvider>,
  );
  const place = screen.getByTestId('pwa-install-banner').parent!.parent!;
  // Inset, tab bar and gap add up to 110.
  expect(place).toHaveStyle({ bottom: 34 + 64 + 12 });
});

test('install: the prompt shows, and once the person has chosen the banner goes', async () => {
  const { prompt, choose } = deferred();
  const page = fakePage({ __emDeferredPrompt: prompt });
  showBanner(page);
  // The async `act` also lets the promises started by the press settle before the next check.
  await act(async () => {
    fireEvent.press(screen.getByTestId('pwa-install-button'));
  });
  expect(prompt.prompt).toHaveBeenCalledTimes(1);
  // The prompt has resolved by now but the choice is still pending, so the banner must not have
  // gone yet.
  expect(banner()).toBeTruthy();
  await act(async () => choose());
  expect(banner()).toBeNull();
  expect(page.__emDeferredPrompt).toBeNull();
});

test('install when the prompt fails to show: forgotten all the same, the banner goes', async () => {
  // `choose` is left out, so `userChoice` never settles: the banner can only go because of the
  // rejection.
  const { prompt } = deferred(async () => Promise.reject(new Error('NotAllowedError')));
  const page = fakePage({ __emDeferredPrompt: prompt });
  showBanner(page);
  await act(async () => {
    fireEvent.press(screen.getByTestId('pwa-install-button'));
  });
  expect(banner()).toBeNull();
  expect(page.__emDeferredPrompt).toBeNull();
});

test('install without a kept prompt leaves the banner as it was', async () => {
  const page = fakePage({ __emDeferredPrompt: deferred().prompt });
  showBanner(page);
  // Spent elsewhere (another tab's banner, the browser's own menu) without a word to this one.
  page.__emDeferredPrompt = null;
  // The banner was drawn while a prompt was kept, so its button is still there to press.
  await act(async () => {
    fireEvent.press(screen.getByTestId('pwa-install-button'));
  });
  expect(banner()).toBeTruthy();
  expect(screen.getByTestId('pwa-install-button')).toBeTruthy();
});

test('iOS has no prompt: the banner shows without the button', () => {
  showBanner(fakePage({ navigator: { userAgent: IPHONE } }));
  expect(banner()).toBeTruthy();
  expect(screen.queryByTestId('pwa-install-button')).toBeNull();
});

// Each row gives a name for the title, parts of the page, and stored entries. The second row's
// dismissal is 86,400,000 ms, one day, before `NOW`, well inside the week.
test.each([
  ['in the installed app', { matchMedia: () => ({ matches: true }) }, {}],
  ['within a week of a dismissal', {}, { em_pwa_dismissed_at: String(NOW - 86_400_000) }],
])('hidden %s', (_name, parts, stored) => {
  // The page holds a prompt in both rows, so a hidden banner is down to the row's own condition.
  // Stored entries are spread last and would win over `RETURNED`.
  const page = fakePage(
    { ...parts, __emDeferredPrompt: deferred().prompt },
    { ...RETURNED, ...stored },
  );
  showBanner(page);
  expect(banner()).toBeNull();
});

test('dismiss hides at once and stores the time as decimal text', () => {
  const page = fakePage({ __emDeferredPrompt: deferred().prompt });
  showBanner(page);
  fireEvent.press(screen.getByTestId('pwa-install-dismiss'));
  expect(banner()).toBeNull();
  // Comparing the whole store also shows that the earlier entries are kept and nothing else is
  // written.
  expect(page.stored).toEqual({ ...RETURNED, em_pwa_dismissed_at: String(NOW) });
});

test('dismiss hides even when the page refuses the write, and stays hidden for the page', () => {
  const page = fakePage({
    __emDeferredPrompt: deferred().prompt,
    localStorage: {
      // Answers null for every other key, so no earlier dismissal is found and the banner starts
      // out shown.
      getItem: (key) => (key === 'em_pwa_starts' ? RETURNED.em_pwa_starts : null),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    },
  });
  // Without this the page would have no listener for the later prompt, and the last check would
  // prove nothing.
  const stop = keepInstallPrompt(page);
  showBanner(page);
  fireEvent.press(screen.getByTestId('pwa-install-dismiss'));
  expect(banner()).toBeNull();
  // A fresh prompt from the browser does not bring back what the person closed.
  act(() => page.fire('beforeinstallprompt', deferred().prompt));
  expect(banner()).toBeNull();
  stop();
});

test('over an entry screen the banner waits, and shows once the screen is passed', () => {
  const page = fakePage({ navigator: { userAgent: IPHONE } });
  // Both draws have the same shape, so `rerender` updates the mounted banner instead of starting a
  // new one.
  const tree = (onEntryRoute: boolean) => (
    <SafeAreaProvider initialMetrics={{ insets: INSETS, frame: FRAME }}>
      <InstallBanner page={page} now={() => NOW} onEntryRoute={onEntryRoute} drawing={drawing} />
    </SafeAreaProvider>
  );
  const view = render(tree(true));
  expect(banner()).toBeNull();
  view.rerender(tree(false));
  expect(banner()).toBeTruthy();
});
