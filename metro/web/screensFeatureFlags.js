// The router's switches for react-native-screens, for the web build. They turn on the native
// screens' synchronous updates on iOS and Android; the browser's stack and tabs are drawn
// without react-native-screens, so there is nothing to switch, and the package (with the
// animated lists its web views import) stays out of the first script.
'use strict';

function initScreensFeatureFlags() {}

exports.initScreensFeatureFlags = initScreensFeatureFlags;
