// Each stand-in of the web build answers one request from one upstream file, or replaces one
// upstream file. An upgrade that moves the file or drops the request would leave the stand-in
// unused and bring the bytes back with nothing failing; one that reads a new name from a
// stand-in would fail only in the browser. This holds each entry of metro/webStandIns.js to
// the installed packages, and metro/web/README.md to the stand-ins.
import fs from 'node:fs';
import path from 'node:path';

import { GLYPH_MAP, WEB_GLYPH_MAP } from '../scripts/iconSubset';

const ROOT = path.resolve(__dirname, '..');

interface Redirect {
  from: string;
  request: string;
  to: string;
  leavesOut?: string[];
}
interface StandInTables {
  redirects: Redirect[];
  replacedFiles: { file: string; to: string }[];
  packageRedirects: { requests: string[]; to: string; madeBy?: string }[];
  glyphMap: { request: string; to: string; madeBy: string };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own table, a plain script
const tables = require('./webStandIns') as StandInTables;

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** How a file asks for `request`: the names it reads from it, or `all` when it re-exports it. */
function namesRead(text: string, request: string): Set<string> | 'all' | null {
  const quoted = `["']${escape(request)}["']`;
  if (new RegExp(`__exportStar\\(require\\(${quoted}\\)`).test(text)) return 'all';
  const names = new Set<string>();
  let asked = false;
  const add = (list: string) => {
    for (const part of list.split(',')) {
      const name = part.trim().split(/\s*(?::|\bas\b)\s*/)[0];
      if (name && !name.startsWith('type ')) names.add(name);
    }
  };
  const held = `(?:(?:const|var|let)\\s+)?(\\w+) = (?:__import(?:Default|Star)\\()?require\\(${quoted}\\)`;
  for (const [, variable] of text.matchAll(new RegExp(held, 'g'))) {
    asked = true;
    for (const [, name] of text.matchAll(new RegExp(`\\b${variable}\\??\\.(\\w+)`, 'g'))) {
      names.add(name);
    }
  }
  const destructured = `(?:const|var|let) \\{([^}]*)\\} = require\\(${quoted}\\)`;
  for (const [, list] of text.matchAll(new RegExp(destructured, 'g'))) {
    asked = true;
    add(list);
  }
  for (const [, name] of text.matchAll(new RegExp(`require\\(${quoted}\\)\\.(\\w+)`, 'g'))) {
    asked = true;
    names.add(name);
  }
  const imported = `import\\s+(?:(\\w+)\\s*,?\\s*)?(?:\\{([^}]*)\\})?\\s*from\\s*${quoted}`;
  for (const [, defaultName, list] of text.matchAll(new RegExp(imported, 'g'))) {
    asked = true;
    if (defaultName) names.add('default');
    add(list ?? '');
  }
  return asked ? names : null;
}

/** The names a stand-in of ours offers: `exports.name = …` and offerNames' `name: () => …`. */
function namesOffered(text: string): Set<string> {
  const assigned = [...text.matchAll(/\bexports\.(\w+)\s*=/g)].map((match) => match[1]);
  const offered = [...text.matchAll(/^ {2}(\w+): \(\) =>/gm)].map((match) => match[1]);
  return new Set([...assigned, ...offered]);
}

describe.each(tables.redirects)(
  '$to for $request from $from',
  ({ from, request, to, leavesOut }) => {
    test('the upstream file is installed and still asks for the request', () => {
      expect(fs.existsSync(path.join(ROOT, from))).toBe(true);
      expect(namesRead(read(from), request)).not.toBeNull();
    });

    test('the stand-in offers every name the upstream file reads from it', () => {
      const wanted = namesRead(read(from), request);
      if (wanted === 'all' || wanted === null) return;
      const offered = namesOffered(read(path.join('metro', 'web', to)));
      for (const name of leavesOut ?? []) offered.add(name);
      expect([...wanted].filter((name) => !offered.has(name))).toEqual([]);
    });
  },
);

test.each(tables.replacedFiles)('$file is installed and replaced by $to', ({ file, to }) => {
  expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
  expect(fs.existsSync(path.join(ROOT, 'metro', 'web', to))).toBe(true);
});

test.each([
  ...tables.packageRedirects.map(({ requests, to, madeBy }) => ({
    request: requests[0],
    to,
    madeBy,
  })),
  tables.glyphMap,
])('$request is still asked for by $madeBy, and answered by $to', ({ request, to, madeBy }) => {
  // The web glyph map is written by the build's icon step before each export, so a fresh
  // checkout has none yet: it must be the very file that step writes.
  const answer = path.join(ROOT, to);
  if (answer === WEB_GLYPH_MAP) expect(fs.existsSync(path.dirname(GLYPH_MAP))).toBe(true);
  else expect(fs.existsSync(answer)).toBe(true);
  if (!madeBy) return;
  const text = read(madeBy);
  expect(new RegExp(`(?:require\\(|from )["'](?:[^"']*/)?${escape(request)}["']`).test(text)).toBe(
    true,
  );
});

const standInFiles = fs
  .readdirSync(path.join(ROOT, 'metro', 'web'))
  .filter((file) => file.endsWith('.js'))
  .sort();

test.each(standInFiles)('each package path %s reaches is installed', (file) => {
  const text = read(path.join('metro', 'web', file));
  const packagePaths = [...text.matchAll(/\b(?:require|import)\('([^'.][^']*)'\)/g)].map(
    (match) => match[1],
  );
  const missing = packagePaths.filter((request) => {
    try {
      require.resolve(request, { paths: [ROOT] });
      return false;
    } catch {
      return true;
    }
  });
  expect(missing).toEqual([]);
});

test('every stand-in file is wired or used by one that is, and has its row in the manifest', () => {
  const wired = new Set([
    ...tables.redirects.map(({ to }) => to),
    ...tables.replacedFiles.map(({ to }) => to),
    ...tables.packageRedirects.map(({ to }) => path.basename(to)),
  ]);
  const used = new Set(
    standInFiles.flatMap((file) =>
      [...read(path.join('metro', 'web', file)).matchAll(/require\('\.\/(\w+)'\)/g)].map(
        (match) => `${match[1]}.js`,
      ),
    ),
  );
  expect(standInFiles.filter((file) => !wired.has(file) && !used.has(file))).toEqual([]);
  const manifest = read(path.join('metro', 'web', 'README.md'));
  const rows = new Set([...manifest.matchAll(/^\| `([\w.]+)` +\|/gm)].map((match) => match[1]));
  const files = [...standInFiles, ...[...wired].filter((file) => !standInFiles.includes(file))];
  expect(files.filter((file) => !rows.has(file))).toEqual([]);
});

test('the packages the stand-ins rewire are pinned to the versions installed', () => {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const rewired = [
    'expo-router',
    'react-native-web',
    '@expo/vector-icons',
    'expo-image',
    'expo-font',
  ];
  const pinned = rewired.map((name) => {
    const installed = JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string };
    return [name, manifest.dependencies[name], installed.version];
  });
  expect(pinned).toEqual(rewired.map((name, at) => [name, pinned[at][2], pinned[at][2]]));
});

test("React Navigation's path helpers are read only as fallbacks, which the router's linking options fill", () => {
  // metro/web/pathFallbacks.js gives both as functions that throw: any other read would call one.
  const build = path.join(ROOT, 'node_modules', 'expo-router', 'build');
  const reads: string[] = [];
  for (const entry of fs.readdirSync(build, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const text = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    const found = /(.{0,3})\b(?:core|native)_1\.(?:getStateFromPath|getPathFromState)\b/g;
    for (const [, before] of text.matchAll(found)) reads.push(before);
  }
  expect(reads.length).toBeGreaterThan(0);
  expect(reads.filter((before) => !/(\?\? |= )$/.test(before))).toEqual([]);
  const linking = read('node_modules/expo-router/build/getLinkingConfig.js');
  expect(linking).toMatch(/getStateFromPath: \(path, options\) => \{/);
  expect(linking).toMatch(/getPathFromState\(state, options\) \{/);
});
