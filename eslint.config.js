const Module = require('node:module');
const path = require('node:path');
const { defineConfig } = require('eslint/config');

// The project type-checks with TypeScript 7, which has no JavaScript compiler API. The lint
// rules need one, so npm keeps TypeScript 6 and typescript-eslint nested under the Expo lint
// config, while its helper ts-api-utils is hoisted to the top, where `typescript` means 7.
// Resolve `typescript` for that helper, and the lint packages for plugins that look for them
// at the top, from the lint config's own folder.
const lintConfigDir = path.dirname(require.resolve('eslint-config-expo/package.json'));
const fromLintConfig = (request) => require.resolve(request, { paths: [lintConfigDir] });
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  const from = parent?.filename ?? '';
  if (request === 'typescript' && from.includes(`${path.sep}ts-api-utils${path.sep}`)) {
    return fromLintConfig(request);
  }
  try {
    return resolveFilename.call(this, request, parent, ...rest);
  } catch (error) {
    if (request.startsWith('@typescript-eslint/')) return fromLintConfig(request);
    throw error;
  }
};

const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/output/*', 'data/*'] },
  // Playwright fixtures take their dependencies as a destructured first argument, {} for none.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
]);
