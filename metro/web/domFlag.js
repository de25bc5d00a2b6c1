// Expo's DOM-component helpers as the router's imperative navigation reads them, for the web
// build: only whether the page runs as a DOM component inside a native app's web view, which
// the router asks before it navigates. The answer is Expo's own test; the helpers' hooks and
// the web view's message bridge, which the router never calls, stay out of the first script.
'use strict';

/* global $$EXPO_INITIAL_PROPS */
exports.IS_DOM = typeof $$EXPO_INITIAL_PROPS !== 'undefined';
