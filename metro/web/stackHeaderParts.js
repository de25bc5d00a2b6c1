// The stack's header parts a screen can name as children of `Stack.Screen` (its title, search
// bar and back button), for the web build. Each only folds its props into header options, and
// no navigator of the app shows a header (metro/web/noHeader.js), so no screen names one and
// their modules (with the toolbar's shared text helpers) stay out of the script. The stack
// still asks whether each child is one of these, which with this stand-in none is. A screen
// that named one would fail here, loudly, rather than set options nothing draws.
'use strict';

function missing(name) {
  return function HeaderPartLeftOut() {
    throw new Error(`Stack.${name} is left out of the web build: no navigator shows headers`);
  };
}

exports.StackTitle = missing('Title');
exports.appendStackTitlePropsToOptions = missing('Title');
exports.StackSearchBar = missing('SearchBar');
exports.appendStackSearchBarPropsToOptions = missing('SearchBar');
exports.StackScreenTitle = missing('Screen.Title');
exports.appendStackScreenTitlePropsToOptions = missing('Screen.Title');
exports.StackScreenBackButton = missing('Screen.BackButton');
exports.appendStackScreenBackButtonPropsToOptions = missing('Screen.BackButton');
