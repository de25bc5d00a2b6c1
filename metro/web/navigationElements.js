// React Navigation's elements index as the router's files read it, for the web build: only
// these names, each from the module that defines it; the elements nothing reads (the button,
// the lazy and resource-saving views…) stay out of the script, and the header, which no
// navigator of the app shows, is a stand-in (metro/web/noHeader.js). Checked as
// metro/web/navigationNative.js is.
'use strict';

require('./offerNames')(exports, {
  Badge: () => require('expo-router/build/react-navigation/elements/Badge').Badge,
  Header: () => require('./noHeader').Header,
  HeaderBackButton: () => require('./noHeader').HeaderBackButton,
  HeaderBackContext: () =>
    require('expo-router/build/react-navigation/elements/Header/HeaderBackContext')
      .HeaderBackContext,
  Label: () => require('expo-router/build/react-navigation/elements/Label/Label').Label,
  MissingIcon: () => require('expo-router/build/react-navigation/elements/MissingIcon').MissingIcon,
  PlatformPressable: () =>
    require('expo-router/build/react-navigation/elements/PlatformPressable').PlatformPressable,
  SafeAreaProviderCompat: () =>
    require('expo-router/build/react-navigation/elements/SafeAreaProviderCompat')
      .SafeAreaProviderCompat,
  Screen: () => require('expo-router/build/react-navigation/elements/Screen').Screen,
  getDefaultSidebarWidth: () =>
    require('expo-router/build/react-navigation/elements/getDefaultSidebarWidth')
      .getDefaultSidebarWidth,
  getHeaderTitle: () =>
    require('expo-router/build/react-navigation/elements/Header/getHeaderTitle').getHeaderTitle,
  getLabel: () => require('expo-router/build/react-navigation/elements/Label/getLabel').getLabel,
  useFrameSize: () =>
    require('expo-router/build/react-navigation/elements/useFrameSize').useFrameSize,
  useHeaderHeight: () =>
    require('expo-router/build/react-navigation/elements/Header/useHeaderHeight').useHeaderHeight,
});
