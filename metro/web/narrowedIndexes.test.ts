// The web build's stand-ins for React Navigation's indexes inside the router must offer each
// name as the index does: from the same module, under the same property. A name the index
// moved or dropped after an upgrade would otherwise be undefined in the browser only.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const NAVIGATION = path.join(ROOT, 'node_modules', 'expo-router', 'build', 'react-navigation');

interface Source {
  /** The file that defines the name, without its extension. */
  module: string;
  /** The property read from it, or none when the name is the module's whole export. */
  property?: string;
}

const withoutExtension = (file: string) => file.replace(/(\/index)?\.js$/, '');

function resolveFile(from: string, request: string): string {
  const base = path.resolve(path.dirname(from), request);
  return fs.existsSync(`${base}.js`) ? `${base}.js` : path.join(base, 'index.js');
}

/** What an index offers, by name: its own re-exports first, then those of the indexes it spreads. */
function indexNames(file: string): Map<string, Source> {
  const text = fs.readFileSync(file, 'utf8');
  const required = new Map(
    [...text.matchAll(/(?:var|const) (\w+) = require\("([^"]+)"\);/g)].map((match) => [
      match[1],
      resolveFile(file, match[2]),
    ]),
  );
  const names = new Map<string, Source>();
  const getters =
    /defineProperty\(exports, "(\w+)", \{ enumerable: true, get: function \(\) \{ return (\w+)\.(\w+); \} \}\)/g;
  for (const [, name, variable, property] of text.matchAll(getters)) {
    const module = required.get(variable);
    if (module) names.set(name, { module: withoutExtension(module), property });
  }
  const wholes = /const (\w+) = __importStar\(require\("([^"]+)"\)\);\s*exports\.(\w+) = \1;/g;
  for (const [, , request, name] of text.matchAll(wholes)) {
    names.set(name, { module: withoutExtension(resolveFile(file, request)) });
  }
  for (const [, request] of text.matchAll(/__exportStar\(require\("([^"]+)"\), exports\)/g)) {
    if (request.endsWith('/types')) continue;
    for (const [name, source] of indexNames(resolveFile(file, request))) {
      if (!names.has(name)) names.set(name, source);
    }
  }
  return names;
}

function standInNames(file: string): Map<string, Source> {
  const text = fs.readFileSync(path.join(ROOT, 'metro', 'web', file), 'utf8');
  const entries = /^ {2}(\w+): \(\) =>\s*require\('([^']+)'\)\s*(?:\.(\w+))?,$/gm;
  return new Map(
    [...text.matchAll(entries)]
      // Names taken from a stand-in of our own are the stand-in's, not the index's.
      .filter(([, , module]) => !module.startsWith('./'))
      .map(([, name, module, property]) => [
        name,
        {
          module: path.join(ROOT, 'node_modules', module),
          ...(property ? { property } : {}),
        },
      ]),
  );
}

test('the header is left out only while no layout shows one', () => {
  const layouts = ['screens/_layout.tsx', 'screens/(tabs)/_layout.tsx'];
  for (const layout of layouts) {
    const text = fs.readFileSync(path.join(ROOT, layout), 'utf8');
    expect(text).toMatch(/screenOptions=\{\{[^}]*headerShown: false/);
  }
  const navigators = (dir: string): string[] =>
    fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
      const relative = path.join(dir, entry.name);
      if (entry.isDirectory()) return navigators(relative);
      const text = fs.readFileSync(path.join(ROOT, relative), 'utf8');
      if (/\.test\.tsx?$/.test(entry.name)) return [];
      // No screen turns the header back on for itself either, nor names a part of one
      // (metro/web/stackHeaderParts.js stands in for those).
      expect([relative, /headerShown: true|\bheader: \(/.test(text)]).toEqual([relative, false]);
      expect([
        relative,
        /\bStack\.(?:Title|SearchBar|Screen\.(?:Title|BackButton))\b/.test(text),
      ]).toEqual([relative, false]);
      return /<(Stack|Tabs)\b/.test(text) ? [relative] : [];
    });
  expect(navigators('screens').sort()).toEqual([...layouts].sort());
  expect(navigators('components')).toEqual([]);
  const elements = fs.readFileSync(path.join(ROOT, 'metro/web/navigationElements.js'), 'utf8');
  expect(elements).toContain("Header: () => require('./noHeader').Header");
});

test.each([
  { standIn: 'navigationNative.js', index: 'native' },
  { standIn: 'navigationCore.js', index: 'core' },
  { standIn: 'navigationElements.js', index: 'elements' },
])('$standIn offers each name as the $index index does', ({ standIn, index }) => {
  const offered = standInNames(standIn);
  const original = indexNames(path.join(NAVIGATION, index, 'index.js'));
  expect(original.size).toBeGreaterThan(offered.size);
  expect(offered.size).toBeGreaterThan(0);
  for (const [name, source] of offered) expect([name, source]).toEqual([name, original.get(name)]);
});
