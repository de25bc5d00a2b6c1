// The router's names the app's own files import, for the web build, each from the module that
// defines it. The package's index re-exports everything the router has (links, the head
// manager, the sitemap, colours, every layout), and each re-export lands in the first script
// whether or not anything reads it. A name the app starts importing must be added here:
// metro/web/expoRouter.test.ts fails until it is.
'use strict';

require('./offerNames')(exports, {
  router: () => require('expo-router/build/imperative-api').router,
  Stack: () => require('expo-router/build/layouts/Stack').default,
  Tabs: () => require('expo-router/build/layouts/Tabs').default,
  useFocusEffect: () => require('expo-router/build/useFocusEffect').useFocusEffect,
  useIsFocused: () => require('expo-router/build/useIsFocused').useIsFocused,
  useGlobalSearchParams: () => require('expo-router/build/hooks').useGlobalSearchParams,
  useLocalSearchParams: () => require('expo-router/build/hooks').useLocalSearchParams,
  usePathname: () => require('expo-router/build/hooks').usePathname,
  useRootNavigationState: () => require('expo-router/build/hooks').useRootNavigationState,
  useRouter: () => require('expo-router/build/hooks').useRouter,
  useSegments: () => require('expo-router/build/hooks').useSegments,
});
