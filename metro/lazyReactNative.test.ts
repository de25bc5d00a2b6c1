// The web build's stand-in for react-native-web's index must offer exactly the index's names,
// each from the module the index takes it from: a name missing after an upgrade would be
// undefined in the browser, and nothing else would say so before a screen broke.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function namesOf(file: string, pattern: RegExp): Record<string, string> {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  return Object.fromEntries([...text.matchAll(pattern)].map((match) => [match[1], match[2]]));
}

test('the stand-in offers every name of the index, each from the same module', () => {
  const index = namesOf(
    'node_modules/react-native-web/dist/index.js',
    /export \{ default as (\w+) \} from '\.\/exports\/(\w+)'/g,
  );
  const standIn = namesOf(
    'metro/lazyReactNative.js',
    /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm,
  );
  expect(Object.keys(index).length).toBeGreaterThan(50);
  expect(standIn).toEqual(index);
  // The index exports nothing but these re-exports.
  const indexText = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native-web/dist/index.js'),
    'utf8',
  );
  const statements = indexText.split('\n').filter((line) => /^\s*export\b/.test(line));
  expect(statements).toHaveLength(Object.keys(index).length);
});
