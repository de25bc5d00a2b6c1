// The stack's toolbar (`Stack.Toolbar` and its buttons, menus and search slot), for the web
// build. No screen of the app draws a toolbar; the stack's own files only ask whether a child
// is one, which with this stand-in no child is, so the toolbar's modules stay out of the script.
'use strict';

function StackToolbar() {
  return null;
}

exports.StackToolbar = StackToolbar;
exports.appendStackToolbarPropsToOptions = (options) => options;
