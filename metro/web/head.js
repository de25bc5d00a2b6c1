// The root's head manager, for the web build: the app sets no head tags from its screens (the
// page's HTML holds them), so the provider passes its children through and the head manager's
// library stays out of the first script.
'use strict';

function Provider({ children }) {
  return children;
}

exports.Head = { Provider };
