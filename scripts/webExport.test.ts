// Exports the web build into a throw-away folder and looks at what a browser would be sent:
// the icon set the app draws with and no other, the fonts preloaded by the page, and the
// compressed copies beside the files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { SMALLEST } from '../shared/compressedCopies';
import { readBundle, namesRead, type BundleModule } from './bundleModules';
import { buildWeb, ENTRY_PARTS } from './buildWeb';
import { EAGER_COMPILE_HINT } from './entryParts';
import { GATE_CHUNK_ID } from './gateChunk';
import { WEB_GLYPH_MAP, WEB_ICON_FONT } from './iconSubset';

const ROOT = path.resolve(__dirname, '..');
const ICON_PACKAGE = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build');
/** Every icon set the package holds, by the names of their glyph maps; the app draws with Ionicons. */
const OTHER_SETS = fs
  .readdirSync(path.join(ICON_PACKAGE, 'vendor', 'react-native-vector-icons', 'glyphmaps'))
  .map((file) => path.basename(file, '.json').replace(/_meta$/, ''))
  .filter((name) => name !== 'Ionicons');

let out: string;
let sources: string[];
let scripts: string[];
beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-web-export-'));
  buildWeb(out, { sourceMaps: true, quiet: true });
  const scriptDir = path.join(out, '_expo', 'static', 'js', 'web');
  scripts = fs.readdirSync(scriptDir).filter((name) => name.endsWith('.js'));
  sources = scripts.flatMap((name) => {
    const map = JSON.parse(fs.readFileSync(path.join(scriptDir, `${name}.map`), 'utf8'));
    return map.sources as string[];
  });
}, 300_000);
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

const exported = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        return entry.isDirectory() ? exported(full) : [path.relative(out, full)];
      })
    : [];

test('the script holds the cut-down Ionicons glyph map and no module of another icon set', () => {
  const iconModules = sources.filter((source) => source.includes('@expo/vector-icons/'));
  // The check sees the icon package's modules at all: the one set the app uses is there.
  expect(iconModules.some((source) => source.endsWith('build/Ionicons.js'))).toBe(true);
  // Its map of every glyph is not: the map of the glyphs the cut-down font holds stands in.
  expect(iconModules.filter((source) => source.endsWith('glyphmaps/Ionicons.json'))).toEqual([]);
  expect(sources.some((source) => source.endsWith(path.basename(WEB_GLYPH_MAP)))).toBe(true);
  const others = iconModules.filter((source) =>
    OTHER_SETS.some((name) => path.basename(source).split('.')[0] === name),
  );
  expect(others).toEqual([]);
});

test("the icon sets' button is the stand-in, and the touchable highlight only it used is left out", () => {
  expect(sources.some((source) => source.endsWith('/metro/web/iconButton.js'))).toBe(true);
  expect(sources.filter((source) => source.endsWith('lib/icon-button.js'))).toEqual([]);
  expect(sources.filter((source) => source.includes('/TouchableHighlight/'))).toEqual([]);
});

test('react-native-web is reached through the stand-in that evaluates its exports on first use', () => {
  expect(sources.some((source) => source.endsWith('/metro/lazyReactNative.js'))).toBe(true);
  expect(sources.filter((source) => source.endsWith('react-native-web/dist/index.js'))).toEqual([]);
});

// Stand-ins that offer some of a package index's names: a module of the build reading a name
// one of them lacks would find it undefined, in the browser only.
const NARROWED = [
  'metro/lazyReactNative.js',
  'metro/web/expoRouter.js',
  'metro/web/navigationNative.js',
  'metro/web/navigationCore.js',
  'metro/web/navigationElements.js',
];

test.each(NARROWED)('every name the build reads from %s is one it offers', (file) => {
  const scriptDir = path.join(out, '_expo', 'static', 'js', 'web');
  const modules: BundleModule[] = scripts.flatMap(
    (name) => readBundle(path.join(scriptDir, name)).modules,
  );
  const standIn = modules.find((module) => module.source.endsWith(`/${file}`));
  if (!standIn) throw new Error(`${file} is not in the build`);
  const offered = [...standIn.code.matchAll(/\b(\w+):\(\)=>/g)].map((match) => match[1]);
  expect(offered.length).toBeGreaterThan(0);
  const read = new Set<string>();
  let otherUses = 0;
  for (const module of modules) {
    const uses = namesRead(module, standIn.id);
    uses.names.forEach((name) => read.add(name));
    otherUses += uses.otherUses;
  }
  // A module that kept the whole export, or read a name by a computed key, could read any name.
  expect(otherUses).toBe(0);
  expect(read.size).toBeGreaterThan(0);
  expect([...read].filter((name) => !offered.includes(name))).toEqual([]);
});

test('the gesture root view and its context are one module each, shared with the gesture library', () => {
  for (const name of ['GestureHandlerRootView', 'GestureHandlerRootViewContext']) {
    const copies = sources.filter((source) => path.basename(source).split('.')[0] === name);
    expect(copies).toHaveLength(1);
  }
});

test('the icon fonts in the export are Ionicons and its cut-down copy, which the page preloads', () => {
  const fonts = exported(path.join(out, 'assets')).filter((file) => /\.(ttf|otf)$/.test(file));
  const names = fonts.map((file) => path.basename(file).replace(/\.[0-9a-f]{32}\./, '.'));
  expect(names.sort()).toEqual(['Ionicons.ttf', 'ionicons-web.ttf']);
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const copy = fonts.find((file) => file.includes('ionicons-web'));
  const original = fonts.find((file) => file.includes('Ionicons.'));
  expect(page).toContain(`href="/${copy}"`);
  expect(page).not.toContain(`href="/${original}"`);
  expect(fs.readFileSync(path.join(out, copy ?? ''))).toEqual(fs.readFileSync(WEB_ICON_FONT));
});

test('the page preloads the four faces as WOFF2 and the icon font, each a file of the export', () => {
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
  const hrefs = preloads.map((match) => match[1]);
  expect(hrefs.filter((href) => href.endsWith('.woff2'))).toHaveLength(4);
  expect(
    hrefs.filter((href) => /montserrat-latin-(400|600|700|800)-normal/.test(href)),
  ).toHaveLength(4);
  expect(hrefs.filter((href) => href.endsWith('.ttf'))).toHaveLength(1);
  for (const match of preloads) {
    expect(match[0]).toContain('crossorigin');
    expect(fs.existsSync(path.join(out, match[1]))).toBe(true);
  }
  // Held for the start script, which adds them when the link has room for them.
  const held = page.match(/<template id="app-fonts">([\s\S]*?)<\/template>/)?.[1] ?? '';
  for (const match of preloads) expect(held).toContain(match[0]);
  // The page draws its own splash before the script runs.
  expect(page).toContain('id="page-splash"');
});

test('the page loads the entry as parts, each marked to compile whole, that define each module once', () => {
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const parts = [
    ...page.matchAll(/<script src="\/_expo\/static\/js\/web\/(entry-[^"]+)" defer>/g),
  ].map((match) => path.join(out, '_expo', 'static', 'js', 'web', match[1]));
  expect(parts).toHaveLength(ENTRY_PARTS);
  const read = parts.map((file) => readBundle(file));
  for (const file of parts) {
    expect(fs.readFileSync(file, 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n__d(`)).toBe(true);
  }
  const ids = read.flatMap((bundle) => bundle.modules.map((module) => module.id));
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBeGreaterThan(500);
  // The entry runs from the last part, once the page has every module of them all.
  expect(read.slice(0, -1).flatMap((bundle) => bundle.runs)).toEqual([]);
  expect(read.at(-1)?.runs.length).toBeGreaterThan(0);
});

test('every script has brotli and gzip copies that decode to it', () => {
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) {
    const file = path.join(out, '_expo', 'static', 'js', 'web', name);
    const original = fs.readFileSync(file);
    // A chunk this small is sent as it is: its copies would save less than they cost.
    if (original.length < SMALLEST) {
      expect(fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`)).toBe(false);
      continue;
    }
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).equals(original)).toBe(true);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).equals(original)).toBe(true);
  }
});

test('the page names the scripts of the screens a start opens on; the others are chunks the shell keeps', () => {
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (match) => match[1],
  );
  const sourcesOf = (names: string[]) =>
    names.flatMap((name) => {
      const file = path.join(out, '_expo', 'static', 'js', 'web', `${name}.map`);
      // The maps name the project's files by paths that climb to its root.
      return (JSON.parse(fs.readFileSync(file, 'utf8')).sources as string[]).map((source) =>
        source.replace(/^(\.\.\/|\/)+/, ''),
      );
    });
  const first = sourcesOf(named);
  const later = sourcesOf(scripts.filter((name) => !named.includes(name)));
  const firstScreens = ['_layout', 'index', '(tabs)/_layout', '(tabs)/index'];
  const lazyScreens = [
    'age-gate',
    'auth',
    '(tabs)/watch',
    '(tabs)/create',
    '(tabs)/profile',
    'liked',
    'moderation',
    'story',
  ];
  for (const screen of firstScreens) expect(first).toContain(`screens/${screen}.tsx`);
  for (const screen of lazyScreens) {
    expect(first).not.toContain(`screens/${screen}.tsx`);
    expect(later).toContain(`screens/${screen}.tsx`);
  }
  const kept = JSON.parse(fs.readFileSync(path.join(out, 'shell-files.json'), 'utf8')) as string[];
  for (const name of scripts) expect(kept).toContain(`/_expo/static/js/web/${name}`);
});

test('the page holds a preload of the age gate’s chunk at the address the entry asks for it by', () => {
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const held = new RegExp(`<template id="${GATE_CHUNK_ID}">([\\s\\S]*?)</template>`).exec(page);
  const href = /<link rel="preload" href="([^"]+)" as="script" \/>/.exec(held?.[1] ?? '')?.[1];
  expect(href).toMatch(/^\/_expo\/static\/js\/web\/age-gate-[0-9a-f]+\.js$/);
  const file = path.join(out, href ?? '');
  // The chunk that holds the gate's screen, by that very name in the entry's table of chunks.
  expect(sourcesOfScript(file)).toContain('screens/age-gate.tsx');
  const entry = [...page.matchAll(/<script src="(\/_expo\/static\/js\/web\/entry-[^"]+)"/g)]
    .map((match) => fs.readFileSync(path.join(out, match[1]), 'utf8'))
    .join('\n');
  expect(entry).toContain(`"${href}"`);
  // Held, and after the app's scripts: only the start script asks for it, with them.
  expect(page.indexOf(`id="${GATE_CHUNK_ID}"`)).toBeGreaterThan(page.indexOf('id="app-scripts"'));
  expect(page.replace(/<template[\s\S]*?<\/template>/g, '')).not.toContain(href);
});

function sourcesOfScript(file: string): string[] {
  return (JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')).sources as string[]).map((source) =>
    source.replace(/^(\.\.\/|\/)+/, ''),
  );
}
