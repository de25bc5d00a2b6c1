// react-native-screens as the bottom tabs ask for it in the web build. The package draws native
// screens on iOS, Android and Windows only: in the browser `screensEnabled()` is false, so the
// tabs draw each scene in a plain view and never reach its components. Answering that one
// question here keeps the package (and the animated lists its web views import) out of the
// first script.
'use strict';

exports.screensEnabled = () => false;
