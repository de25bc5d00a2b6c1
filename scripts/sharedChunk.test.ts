// The shared chunk's modules must reach every later chunk that requires them, directly or
// through one another, and no other; each changed chunk must be renamed by its content, and
// named so by the entry; the page must no longer name the shared chunk; and the app must run
// as before, the modules defined twice run once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { spreadSharedChunk } from './sharedChunk';

const WEB = ['_expo', 'static', 'js', 'web'];
const URL = `/${WEB.join('/')}`;

// The runtime's own rule: a module already defined is not defined again.
const RUNTIME = `var defined = {}, done = {}, runs = {};
function __d(factory, id, deps) { if (id in defined) return; defined[id] = { factory: factory, deps: Array.isArray(deps) ? deps : [deps[0], deps[1], deps[2]].filter(function (d) { return d != null; }) }; }
function __r(id) { if (!(id in defined)) throw new Error('unknown module ' + id); if (!(id in done)) { runs[id] = (runs[id] || 0) + 1; var module = { exports: {} }; done[id] = module; defined[id].factory(globalThis, __r, null, null, module, module.exports, defined[id].deps); } return done[id].exports; }
`;
const define = (id: number, body: string, deps: string) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;

/**
 * An export: the entry (0, 1) names three later chunks by path; the shared chunk holds 5, which
 * 6 requires, and 7, a module with a line break in it. Chunk A needs 6 (so 5 too), chunk B 7
 * and 5, chunk C none.
 */
function exportWith(options: { maps?: boolean; entryNeedsShared?: boolean } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-chunk-'));
  const folder = path.join(dir, ...WEB);
  fs.mkdirSync(folder, { recursive: true });
  const write = (name: string, code: string) => fs.writeFileSync(path.join(folder, name), code);
  write('__expo-metro-runtime-aa.js', RUNTIME);
  write(
    '__common-bb.js',
    [
      define(5, 'm.exports=5', '[]'),
      define(6, 'm.exports=r(d[0])+1', '[5]'),
      define(7, 'm.exports=`seven\nlines`', '[]'),
      '',
    ].join('\n'),
  );
  write('A-11.js', `${define(20, 'm.exports="A"+r(d[0])', '[6]')}\n`);
  write('B-22.js', `${define(30, 'm.exports="B"+r(d[0])+r(d[1])', '[7,5]')}\n`);
  write('C-33.js', `${define(40, 'm.exports="C"', '[]')}\n`);
  if (options.maps) write('__common-bb.js.map', '{}');
  const paths = `"paths":{"20":"${URL}/A-11.js","30":"${URL}/B-22.js","40":"${URL}/C-33.js"}`;
  write(
    'entry-cc.js',
    [
      define(0, 'm.exports="entry"', options.entryNeedsShared ? '[5]' : '[]'),
      define(1, 'g.later=[20,30,40]', `{"0":20,"1":30,"2":40,${paths}}`),
      '__r(0);',
      '__r(1);',
      '',
    ].join('\n'),
  );
  const tag = (name: string) => `<script src="${URL}/${name}" defer></script>`;
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head>${['__expo-metro-runtime-aa.js', '__common-bb.js', 'entry-cc.js'].map(tag).join('')}</head></html>`,
  );
  return { dir, folder };
}

const read = (folder: string, name: string) => fs.readFileSync(path.join(folder, name), 'utf8');

test('each later chunk gets the shared modules it reaches, and the page no longer names them', () => {
  const { dir, folder } = exportWith();
  const renamed = spreadSharedChunk(dir);
  if (!renamed) throw new Error('nothing was spread');
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/src="([^"]+)"/g)].map((match) => match[1]);
  const files = fs.readdirSync(folder);
  expect(files.some((name) => name.startsWith('__common'))).toBe(false);
  expect(named).toHaveLength(2);
  expect(named[0]).toBe(`${URL}/__expo-metro-runtime-aa.js`);

  // Renamed by content where changed; C, which reaches nothing shared, keeps its name.
  const [a, b] = ['A-11.js', 'B-22.js'].map((name) => renamed.get(name) ?? '');
  expect(a).toMatch(/^A-[0-9a-f]{32}\.js$/);
  expect(b).toMatch(/^B-[0-9a-f]{32}\.js$/);
  expect(renamed.has('C-33.js')).toBe(false);
  expect(files.sort()).toEqual(
    [a, b, 'C-33.js', '__expo-metro-runtime-aa.js', path.basename(named[1])].sort(),
  );
  const defines = (name: string) =>
    [...read(folder, name).matchAll(/\},(\d+),/g)].map((match) => Number(match[1])).sort();
  expect(defines(a)).toEqual([20, 5, 6].sort());
  expect(defines(b)).toEqual([30, 5, 7].sort());
  expect(defines('C-33.js')).toEqual([40]);

  // The entry names the new names, and is itself renamed by its new content.
  const entry = read(folder, path.basename(named[1]));
  expect(named[1]).toMatch(/\/entry-[0-9a-f]{32}\.js$/);
  expect(entry).toContain(`${URL}/${a}`);
  expect(entry).toContain(`${URL}/${b}`);
  expect(entry).toContain(`${URL}/C-33.js`);
  expect(entry).not.toMatch(/A-11|B-22/);

  // The page, then the chunks as they arrive: every module there when required, each run once.
  const context = vm.createContext({});
  for (const src of named) vm.runInContext(read(folder, path.basename(src)), context);
  for (const name of [b, a, 'C-33.js']) vm.runInContext(read(folder, name), context);
  const results = vm.runInContext('[__r(20), __r(30), __r(40)]', context);
  expect(results).toEqual(['A6', 'Bseven\nlines5', 'C']);
  expect(vm.runInContext('runs[5]', context)).toBe(1);
});

test('a build with source maps is left as the bundler wrote it', () => {
  const { dir, folder } = exportWith({ maps: true });
  const before = fs.readdirSync(folder).sort();
  expect(spreadSharedChunk(dir)).toBeNull();
  expect(fs.readdirSync(folder).sort()).toEqual(before);
  expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('__common-bb.js');
});

test('an entry that itself requires a shared module stops the build', () => {
  const { dir } = exportWith({ entryNeedsShared: true });
  expect(() => spreadSharedChunk(dir)).toThrow(/requires a module of __common-bb\.js/);
});

test('a later chunk that names another names it by its new name, and is renamed for it', () => {
  const { dir, folder } = exportWith();
  const write = (name: string, code: string) => fs.writeFileSync(path.join(folder, name), code);
  // D needs the shared 5; A, besides 6, fetches D later; C names D too but needs nothing shared.
  write('D-44.js', `${define(50, 'm.exports="D"+r(d[0])', '[5]')}\n`);
  const namingD = (id: number, body: string, deps: string) =>
    `${define(id, body, `{${deps}"paths":{"50":"${URL}/D-44.js"}}`)}\n`;
  write('A-11.js', namingD(20, 'm.exports="A"+r(d[0])', '"0":6,"1":50,'));
  write('C-33.js', namingD(40, 'm.exports="C"', '"0":50,'));
  const renamed = spreadSharedChunk(dir);
  if (!renamed) throw new Error('nothing was spread');
  const [a, c, d] = ['A-11.js', 'C-33.js', 'D-44.js'].map((name) => renamed.get(name) ?? '');
  for (const [name, now] of [
    ['A', a],
    ['C', c],
    ['D', d],
  ]) {
    expect(now).toMatch(new RegExp(`^${name}-[0-9a-f]{32}\\.js$`));
  }
  for (const name of [a, c]) {
    expect(read(folder, name)).toContain(`${URL}/${d}`);
    expect(read(folder, name)).not.toContain('D-44');
  }
  expect(fs.readdirSync(folder)).not.toContain('D-44.js');
  // Each name is that of its content as written, so a kept copy is never stale.
  const context = vm.createContext({});
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  for (const [, src] of page.matchAll(/src="([^"]+)"/g)) {
    vm.runInContext(read(folder, path.basename(src)), context);
  }
  for (const name of [a, c, d]) vm.runInContext(read(folder, name), context);
  expect(vm.runInContext('[__r(20), __r(40), __r(50)]', context)).toEqual(['A6', 'C', 'D5']);
});

test('later chunks that name one another stop the build', () => {
  const { dir, folder } = exportWith();
  const write = (name: string, code: string) => fs.writeFileSync(path.join(folder, name), code);
  write('A-11.js', `${define(20, 'm.exports=1', `{"0":6,"paths":{"30":"${URL}/B-22.js"}}`)}\n`);
  write('B-22.js', `${define(30, 'm.exports=2', `{"0":5,"paths":{"20":"${URL}/A-11.js"}}`)}\n`);
  expect(() => spreadSharedChunk(dir)).toThrow(/name one another/);
});
