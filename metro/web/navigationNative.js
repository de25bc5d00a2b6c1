// React Navigation's native index as the router's files read it, for the web build. The index
// re-exports the whole library (its own navigation container, static navigation, server
// container, links, the dark theme…), all of which lands in the first script; the router
// reads only these names, each from the module that defines it. The export's check
// (scripts/webExport.test.ts) fails when a module of the build reads a name missing here, and
// metro/web/narrowedIndexes.test.ts when a name is not the index's own.
'use strict';

require('./offerNames')(exports, {
  BaseNavigationContainer: () =>
    require('expo-router/build/react-navigation/core/BaseNavigationContainer')
      .BaseNavigationContainer,
  CommonActions: () => require('expo-router/build/react-navigation/routers/CommonActions'),
  DefaultTheme: () =>
    require('expo-router/build/react-navigation/native/theming/DefaultTheme').DefaultTheme,
  LinkingContext: () =>
    require('expo-router/build/react-navigation/native/LinkingContext').LinkingContext,
  LocaleDirContext: () =>
    require('expo-router/build/react-navigation/native/LocaleDirContext').LocaleDirContext,
  NavigationContext: () =>
    require('expo-router/build/react-navigation/core/NavigationContext').NavigationContext,
  NavigationMetaContext: () =>
    require('expo-router/build/react-navigation/core/NavigationMetaContext').NavigationMetaContext,
  NavigationProvider: () =>
    require('expo-router/build/react-navigation/core/NavigationProvider').NavigationProvider,
  StackActions: () =>
    require('expo-router/build/react-navigation/routers/StackRouter').StackActions,
  StackRouter: () => require('expo-router/build/react-navigation/routers/StackRouter').StackRouter,
  TabRouter: () => require('expo-router/build/react-navigation/routers/TabRouter').TabRouter,
  ThemeProvider: () =>
    require('expo-router/build/react-navigation/core/theming/ThemeProvider').ThemeProvider,
  UNSTABLE_UnhandledLinkingContext: () =>
    require('expo-router/build/react-navigation/native/UnhandledLinkingContext')
      .UnhandledLinkingContext,
  createNavigatorFactory: () =>
    require('expo-router/build/react-navigation/core/createNavigatorFactory')
      .createNavigatorFactory,
  findFocusedRoute: () =>
    require('expo-router/build/react-navigation/core/findFocusedRoute').findFocusedRoute,
  getActionFromState: () =>
    require('expo-router/build/react-navigation/core/getActionFromState').getActionFromState,
  // Only fallbacks, never read on the router's own linking options (./pathFallbacks.js).
  getPathFromState: () => require('./pathFallbacks').getPathFromState,
  getStateFromPath: () => require('./pathFallbacks').getStateFromPath,
  useIsFocused: () => require('expo-router/build/react-navigation/core/useIsFocused').useIsFocused,
  useLinkBuilder: () =>
    require('expo-router/build/react-navigation/native/useLinkBuilder').useLinkBuilder,
  useLocale: () => require('expo-router/build/react-navigation/native/useLocale').useLocale,
  useNavigation: () =>
    require('expo-router/build/react-navigation/core/useNavigation').useNavigation,
  useNavigationBuilder: () =>
    require('expo-router/build/react-navigation/core/useNavigationBuilder').useNavigationBuilder,
  useNavigationContainerRef: () =>
    require('expo-router/build/react-navigation/core/useNavigationContainerRef')
      .useNavigationContainerRef,
  useNavigationIndependentTree: () =>
    require('expo-router/build/react-navigation/core/useNavigationIndependentTree')
      .useNavigationIndependentTree,
  useRoute: () => require('expo-router/build/react-navigation/core/useRoute').useRoute,
  useStateForPath: () =>
    require('expo-router/build/react-navigation/core/useStateForPath').useStateForPath,
  useTheme: () => require('expo-router/build/react-navigation/core/theming/useTheme').useTheme,
  validatePathConfig: () =>
    require('expo-router/build/react-navigation/core/validatePathConfig').validatePathConfig,
});
