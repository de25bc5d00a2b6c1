// The web build's stand-in for the router's index must offer every name the app's own files
// import from it, each read from a module that defines it: a name missing here would be
// undefined in the browser only, where nothing but a broken screen would say so.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCES = ['screens', 'components', 'core', 'theme'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(relative);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

/** The value names (not types) the app imports from 'expo-router'. */
function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of SOURCES.flatMap(sourceFiles)) {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    for (const match of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'expo-router'/g)) {
      if (match[1]) continue;
      for (const part of match[2].split(',').map((name) => name.trim())) {
        if (part && !part.startsWith('type ')) names.add(part.split(/\s+as\s+/)[0]);
      }
    }
    // A default or namespace import would read names the stand-in cannot list.
    expect(text).not.toMatch(/import\s+(\w+|\* as \w+)\s*(,\s*\{[^}]*\}\s*)?from\s+'expo-router'/);
  }
  return names;
}

const standIn = fs.readFileSync(path.join(ROOT, 'metro', 'web', 'expoRouter.js'), 'utf8');
const offered = [
  ...standIn.matchAll(/^ {2}(\w+): \(\) => require\('expo-router\/([^']+)'\)\.(\w+),$/gm),
].map(([, name, module, property]) => ({ name, module, property }));

test('every name the app imports from the router is offered', () => {
  const imported = importedNames();
  expect(imported.size).toBeGreaterThan(5);
  expect([...imported].filter((name) => !offered.some((entry) => entry.name === name))).toEqual([]);
});

test.each(offered)('$name is read from a module that defines it', ({ module, property }) => {
  const base = path.join(ROOT, 'node_modules', 'expo-router', module);
  const file = [`${base}.web.js`, `${base}.js`, path.join(base, 'index.js')].find((candidate) =>
    fs.existsSync(candidate),
  );
  expect(file).toBeDefined();
  const text = fs.readFileSync(file as string, 'utf8');
  expect(text).toMatch(
    new RegExp(`exports\\.${property} = (?!void 0)|defineProperty\\(exports, "${property}"`),
  );
});
