const Module = require('node:module');
const path = require('node:path');
const { defineConfig } = require('eslint/config');

// The project type-checks with TypeScript 7, which has no JavaScript compiler API. The lint
// rules need one, so npm keeps TypeScript 6 and typescript-eslint nested under the Expo lint
// config, while its helper ts-api-utils is hoisted to the top, where `typescript` means 7.
// Resolve `typescript` for that helper, and the lint packages and the import plugin's
// TypeScript resolver for plugins that look for them at the top, from the lint config's own
// folder.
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
    if (
      request.startsWith('@typescript-eslint/') ||
      request === 'eslint-import-resolver-typescript'
    ) {
      return fromLintConfig(request);
    }
    throw error;
  }
};

const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/output/*', 'data/*'] },
  // Playwright fixtures take their dependencies as a destructured first argument, {} for none.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
  // Imports run one way: screens → components → core → theme → shared. The server reads only
  // itself and shared/; the bundler's files (metro/) and the build's (scripts/) stand above the
  // app, and nothing in it reaches up to them.
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    // A test may read the build's own files to check what the app is given.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './components', from: ['./screens'] },
            { target: './core', from: ['./screens', './components'] },
            { target: './theme', from: ['./screens', './components', './core'] },
            {
              target: './shared',
              from: ['./screens', './components', './core', './theme', './server'],
            },
            {
              target: ['./screens', './components', './core', './theme', './shared'],
              from: ['./metro', './scripts', './server', './bench', './e2e'],
            },
            {
              target: './server',
              from: ['./screens', './components', './core', './theme', './metro', './scripts'],
            },
          ],
        },
      ],
    },
  },
]);
