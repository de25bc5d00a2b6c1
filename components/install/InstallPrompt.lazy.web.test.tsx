// The install banner's drawing arrives as a chunk of its own: asked for only once the banner is
// to be shown, so a start that shows no banner never fetches it.
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyModule } from '../../core/lazy/lazyModule';
import { fakePage, RETURNED } from '../../core/testing/fakePage';
import { InstallBannerView } from './InstallBannerView';
import { InstallBanner } from './InstallPrompt.web';

const NOW = 1_750_000_000_000;
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';

test('hidden, or waiting behind an entry screen, the banner asks for nothing; shown, it comes', async () => {
  let fetches = 0;
  const drawing = lazyModule(async () => {
    fetches += 1;
    return InstallBannerView;
  });
  const tree = (page: ReturnType<typeof fakePage>, onEntryRoute = false) => (
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
        frame: { x: 0, y: 0, width: 390, height: 844 },
      }}
    >
      <InstallBanner page={page} now={() => NOW} onEntryRoute={onEntryRoute} drawing={drawing} />
    </SafeAreaProvider>
  );
  // Installed already; then an iPhone on its sign-in screen.
  render(tree(fakePage({ matchMedia: () => ({ matches: true }) }, RETURNED)));
  const iPhone = fakePage({ navigator: { userAgent: IPHONE } });
  const view = render(tree(iPhone, true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(fetches).toBe(0);
  expect(screen.queryByTestId('pwa-install-banner')).toBeNull();

  view.rerender(tree(iPhone, false));
  expect(await screen.findByTestId('pwa-install-banner')).toBeTruthy();
  expect(screen.getByText('INSTALL EMBERLUND')).toBeTruthy();
  expect(fetches).toBe(1);
});
