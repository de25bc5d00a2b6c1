// react-native-web for the web build, its exports evaluated on first use.
//
// The package index re-exports every component and API, and the bundler turns each re-export
// into a require run when the index loads: about seventy modules evaluated before the first
// screen, most of which a start never uses (Alert, CheckBox, Picker, Switch, the Touchables…).
// Modules that import "react-native" as a whole (the router's own code among them) resolve
// here instead (metro.config.js); each name requires its module the first time it is read.
// The app's own files import each component from its module (the web preset's Babel plugin
// rewrites them), so only the names those modules read are here, and the components only the
// index led to (the section list, the touchables, the modal, the switch…) stay out of the
// script. Each is the index's own name from the index's own module
// (metro/lazyReactNative.test.ts); the export's check (scripts/webExport.test.ts) fails when a
// module of the build reads a name that is missing here, which would be undefined.
'use strict';

const exportsOnFirstUse = {
  Animated: () => require('react-native-web/dist/exports/Animated'),
  Dimensions: () => require('react-native-web/dist/exports/Dimensions'),
  Easing: () => require('react-native-web/dist/exports/Easing'),
  I18nManager: () => require('react-native-web/dist/exports/I18nManager'),
  Keyboard: () => require('react-native-web/dist/exports/Keyboard'),
  PixelRatio: () => require('react-native-web/dist/exports/PixelRatio'),
  Platform: () => require('react-native-web/dist/exports/Platform'),
  StyleSheet: () => require('react-native-web/dist/exports/StyleSheet'),
  ActivityIndicator: () => require('react-native-web/dist/exports/ActivityIndicator'),
  Image: () => require('react-native-web/dist/exports/Image'),
  Pressable: () => require('react-native-web/dist/exports/Pressable'),
  Text: () => require('react-native-web/dist/exports/Text'),
  TextInput: () => require('react-native-web/dist/exports/TextInput'),
  View: () => require('react-native-web/dist/exports/View'),
  useColorScheme: () => require('react-native-web/dist/exports/useColorScheme'),
};

Object.defineProperty(exports, '__esModule', { value: true });
for (const name of Object.keys(exportsOnFirstUse)) {
  Object.defineProperty(exports, name, {
    enumerable: true,
    get: () => exportsOnFirstUse[name]().default,
  });
}
