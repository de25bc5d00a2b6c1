// React Navigation's own reading of a path into a state and writing of a state as a path, for
// the web build. The router's files read them only as fallbacks for linking options without
// their own (`linking?.getStateFromPath ?? getStateFromPath`, `options?.getPathFromState ??
// getPathFromState`), and the router always hands on options that have their own: its path
// forks (expo-router/build/getLinkingConfig.js). So React Navigation's pair, and the path
// pattern parser they share, stay out of the first script. Called anyway, they say so rather
// than answer with another router's paths.
'use strict';

function leftOut(name) {
  return function pathFallbackLeftOut() {
    throw new Error(
      `React Navigation's ${name} is left out of the web build: the router's linking options give their own`,
    );
  };
}

exports.getStateFromPath = leftOut('getStateFromPath');
exports.getPathFromState = leftOut('getPathFromState');
