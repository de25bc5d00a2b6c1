// The web build's stand-in for react-native-web's index offers some of the index's names (those
// the build reads, which scripts/webExport.test.ts checks), each from the module the index
// takes it from: a name the index lost or moved after an upgrade would be undefined in the
// browser, and nothing else would say so before a screen broke.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function namesOf(file: string, pattern: RegExp): Record<string, string> {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  return Object.fromEntries([...text.matchAll(pattern)].map((match) => [match[1], match[2]]));
}

test('each name the stand-in offers is one of the index, from the same module', () => {
  const index = namesOf(
    'node_modules/react-native-web/dist/index.js',
    /export \{ default as (\w+) \} from '\.\/exports\/(\w+)'/g,
  );
  const standIn = namesOf(
    'metro/lazyReactNative.js',
    /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm,
  );
  expect(Object.keys(index).length).toBeGreaterThan(50);
  expect(Object.keys(standIn).length).toBeGreaterThan(5);
  for (const [name, module] of Object.entries(standIn))
    expect([name, index[name]]).toEqual([name, module]);
  // The index exports nothing but these re-exports.
  const indexText = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native-web/dist/index.js'),
    'utf8',
  );
  const statements = indexText.split('\n').filter((line) => /^\s*export\b/.test(line));
  expect(statements).toHaveLength(Object.keys(index).length);
});
