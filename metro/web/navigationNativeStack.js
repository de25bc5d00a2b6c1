// React Navigation's native stack index as the router's files read it, for the web build: the
// stack's view only (the router makes the navigator with its own fork of it). Checked as
// metro/web/navigationNative.js is.
'use strict';

require('./offerNames')(exports, {
  NativeStackView: () =>
    require('expo-router/build/react-navigation/native-stack/views/NativeStackView')
      .NativeStackView,
});
