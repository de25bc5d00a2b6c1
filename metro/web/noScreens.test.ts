// The web build answers the bottom tabs' one question of react-native-screens itself
// (noScreens.js), and drops the router's switches for it (screensFeatureFlags.js). Both hold
// only while the package draws no screens in the browser and the tabs reach its components
// only once it says it does: a version that changed either would need the package again.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

/** The package's own `screensEnabled()` on a platform, from its source, run as written. */
function packageScreensEnabled(os: string): unknown {
  const source = read('node_modules/react-native-screens/lib/module/core.js')
    .replace(/^import .*$/m, '')
    .replace(/^export /gm, '');
  const context = { Platform: { OS: os }, UIManager: {}, answer: undefined as unknown };
  vm.runInNewContext(`${source}\nanswer = screensEnabled();`, context);
  return context.answer;
}

test.each([
  ['web', false],
  ['ios', true],
])('the package draws native screens on %s: %s', (os, enabled) => {
  expect(packageScreensEnabled(os)).toBe(enabled);
});

test('the stand-in gives the browser’s answer', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const standIn = require('./noScreens') as { screensEnabled: () => boolean };
  expect(standIn.screensEnabled()).toBe(packageScreensEnabled('web'));
});

test('the tabs reach a component of the package only once it says screens are drawn', () => {
  const fallback = read(
    'node_modules/expo-router/build/react-navigation/bottom-tabs/views/ScreenFallback.js',
  );
  const reads = [...fallback.matchAll(/Screens\??\.(\w+)/g)].map((match) => match[1]);
  expect(new Set(reads)).toEqual(new Set(['screensEnabled', 'ScreenContainer', 'Screen']));
  const guarded =
    /if \(Screens\?\.screensEnabled\?\.\(\)\) \{\s*return \(0, jsx_runtime_1\.jsx\)\(Screens\.\w+,/g;
  expect([...fallback.matchAll(guarded)]).toHaveLength(2);
});

test('the router’s switches only set the package’s flags', () => {
  const flags = read('node_modules/expo-router/build/screensFeatureFlags.js');
  expect([...flags.matchAll(/react_native_screens_1\.(\w+)/g)].map((m) => m[1])).toEqual(
    expect.arrayContaining(['featureFlags']),
  );
  expect(flags).not.toMatch(/enableScreens/);
});
