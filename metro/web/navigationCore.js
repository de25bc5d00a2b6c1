// React Navigation's core index as the router's files read it, for the web build: only these
// names, each from the module that defines it, instead of every hook and context of the core.
// Checked as metro/web/navigationNative.js is.
'use strict';

require('./offerNames')(exports, {
  CommonActions: () => require('expo-router/build/react-navigation/routers/CommonActions'),
  NavigationHelpersContext: () =>
    require('expo-router/build/react-navigation/core/NavigationHelpersContext')
      .NavigationHelpersContext,
  NavigationRouteContext: () =>
    require('expo-router/build/react-navigation/core/NavigationProvider').NavigationRouteContext,
  findFocusedRoute: () =>
    require('expo-router/build/react-navigation/core/findFocusedRoute').findFocusedRoute,
  getActionFromState: () =>
    require('expo-router/build/react-navigation/core/getActionFromState').getActionFromState,
  // Only fallbacks, never read on the router's own linking options (./pathFallbacks.js).
  getPathFromState: () => require('./pathFallbacks').getPathFromState,
  getStateFromPath: () => require('./pathFallbacks').getStateFromPath,
  useStateForPath: () =>
    require('expo-router/build/react-navigation/core/useStateForPath').useStateForPath,
});
