// The icon sets' `Icon.Button`, for the web build. The icon package builds it for every set as
// the set is created, with a touchable highlight and its styles, and the app draws no icon
// button (its pressables are its own), so the package's button, the touchable and its sheet
// stay out of the first script. A button drawn anyway says so instead of drawing nothing.
'use strict';

function createIconButtonComponent() {
  return function IconButton() {
    throw new Error('Icon.Button is left out of the web build (metro/web/iconButton.js)');
  };
}

exports.default = createIconButtonComponent;
exports.__esModule = true;
