// Offers each of a stand-in's names as a getter that requires its module the first time the
// name is read, as the bundler's inlined requires would have in the module it stands in for.
'use strict';

module.exports = function offerNames(target, names) {
  Object.defineProperty(target, '__esModule', { value: true });
  for (const name of Object.keys(names)) {
    Object.defineProperty(target, name, { enumerable: true, get: names[name] });
  }
};
