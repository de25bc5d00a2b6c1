// The navigators' header and its back button, for the web build. Every navigator of the app
// draws its screens without a header (`headerShown: false` in both layouts, which
// metro/web/narrowedIndexes.test.ts holds to), so nothing draws these and the header's modules (its
// title, buttons, background and search bar) stay out of the script. A screen that showed a
// header would fail here, loudly, rather than draw without one: give it back the real
// elements (metro/web/navigationElements.js) first.
'use strict';

function missing(name) {
  return function HeaderLeftOut() {
    throw new Error(`${name} is left out of the web build: no navigator of the app shows headers`);
  };
}

exports.Header = missing('Header');
exports.HeaderBackButton = missing('HeaderBackButton');
