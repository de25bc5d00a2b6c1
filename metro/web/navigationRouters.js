// React Navigation's routers index as the router's files read it, for the web build: the
// common actions only (each router is required from its own module), not the drawer's router.
// Checked as metro/web/navigationNative.js is.
'use strict';

require('./offerNames')(exports, {
  CommonActions: () => require('expo-router/build/react-navigation/routers/CommonActions'),
});
