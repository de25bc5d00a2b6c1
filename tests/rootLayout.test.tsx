/*
 * Renders the root layout around a one-word home route and brings two separate loads, the icon
 * font and the text faces, to an outcome in a chosen order. The mocked font module works through
 * `mockFonts`: its hook re-renders by way of the listener set, while `loadAsync` parks its
 * promise's callbacks there for the test to fire. Each case settles one load and expects a blank
 * screen with no hide call, then settles the other and expects the page with a single hide, so a
 * failed load counts as settled too.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import RootLayout from '../screens/_layout';

// The font loader and the splash screen are platform boundaries: the test decides when the
// icon font and the four faces settle, and in which order.
const mockFonts = {
  icons: [false, null] as [boolean, Error | null],
  listeners: new Set<() => void>(),
  faces: null as null | { resolve: () => void; reject: (error: Error) => void },
  requests: [] as Record<string, unknown>[],
};

// Jest hoists this call above the imports, so the factory fetches React itself and may only name
// outer variables whose names start with `mock`. They are read when the hook runs, not when the
// factory does.
jest.mock('expo-font', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return {
    useFonts: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          mockFonts.listeners.add(listener);
          return () => mockFonts.listeners.delete(listener);
        },
        () => mockFonts.icons,
      ),
    loadAsync: (faces: Record<string, unknown>) => {
      mockFonts.requests.push(faces);
      return new Promise<void>((resolve, reject) => {
        mockFonts.faces = { resolve, reject };
      });
    },
    isLoaded: () => true,
  };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

function settleIcons(outcome: 'loaded' | 'failed') {
  // A new array each time: `useSyncExternalStore` compares snapshots by identity, so changing the
  // old pair in place would not re-render.
  mockFonts.icons = outcome === 'loaded' ? [true, null] : [false, new Error('no icon font')];
  mockFonts.listeners.forEach((listener) => listener());
}

function settleFonts(outcome: 'loaded' | 'failed') {
  // Does nothing if `loadAsync` has not been called yet.
  if (outcome === 'loaded') mockFonts.faces?.resolve();
  else mockFonts.faces?.reject(new Error('no faces'));
}

beforeEach(() => {
  mockFonts.icons = [false, null];
  mockFonts.faces = null;
  mockFonts.requests = [];
  // Clears the recorded calls but keeps the implementation, so the count of one below belongs to a
  // single case.
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

const drawn = () => screen.queryByText('home') !== null;

type Step = ['icons' | 'faces', 'loaded' | 'failed'];

test.each<[string, Step, Step]>([
  ['the icon font loads first', ['icons', 'loaded'], ['faces', 'loaded']],
  ['the faces load first', ['faces', 'loaded'], ['icons', 'loaded']],
  ['the icon font fails while the faces load', ['icons', 'failed'], ['faces', 'loaded']],
  ['the faces fail after the icon font loaded', ['icons', 'loaded'], ['faces', 'failed']],
])(
  '%s: nothing is drawn and the splash stays until both have settled',
  async (_, first, second) => {
    renderRouter(
      { _layout: RootLayout, index: () => <Text>home</Text>, story: () => null },
      { initialUrl: '/' },
    );
    expect(Object.keys(mockFonts.requests[0])).toEqual([
      'Montserrat',
      'MontserratSemiBold',
      'MontserratBold',
      'MontserratExtraBold',
    ]);

    // The async `act` lets promise reactions and the renders they cause finish before the checks
    // that follow.
    const settle = ([what, outcome]: Step) =>
      act(async () => (what === 'icons' ? settleIcons(outcome) : settleFonts(outcome)));

    await settle(first);
    expect(drawn()).toBe(false);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await settle(second);
    expect(drawn()).toBe(true);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  },
);
