// The entry script in parts must run as the whole did, each part must open with the compile
// hint, no part may begin inside a module, and each part's map must point where the whole's did.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator, type RawSourceMap } from 'source-map-js';

import {
  compileCost,
  EAGER_COMPILE_HINT,
  foldLeadingScripts,
  splitEntryScript,
  splitScript,
} from './entryParts';

// A bundle as the bundler writes it: a module with a line break inside its code, one whose
// dependencies name a later chunk, and the entry run at the end.
const BUNDLE = [
  '__d(function(g,r,i,a,m,e,d){m.exports=`first\nline`},0,[]);',
  '__d(function(g,r,i,a,m,e,d){m.exports=r(d[0]).length+1},1,[0]);',
  '__d(function(g,r,i,a,m,e,d){m.exports="x".repeat(40)},2,{"0":0,"paths":{"9":"/later.js"}});',
  '__d(function(g,r,i,a,m,e,d){g.result=[r(d[0]),r(d[1]),r(d[2]).length].join("|")},3,[0,1,2]);',
  '__r(3);',
  '//# sourceMappingURL=/_expo/static/js/web/entry-0.js.map',
  '//# debugId=1234',
].join('\n');

/** Runs scripts in order in one context with a small module registry, as the page would. */
function run(scripts: string[]): unknown {
  const context = vm.createContext({});
  vm.runInContext(
    `var defined = {}, done = {};
     function __d(factory, id, deps) { defined[id] = { factory: factory, deps: Array.isArray(deps) ? deps : [deps[0]] }; }
     function __r(id) {
       if (!(id in done)) {
         var module = { exports: {} }; done[id] = module;
         defined[id].factory(globalThis, __r, null, null, module, module.exports, defined[id].deps);
       }
       return done[id].exports;
     }`,
    context,
  );
  for (const script of scripts) vm.runInContext(script, context);
  return (context as { result?: unknown }).result;
}

test.each([1, 2, 3, 4, 9])('in %i part(s) the script runs as the whole did', (parts) => {
  const split = splitScript(BUNDLE, parts);
  // As many as asked for where the modules' sizes allow, never more, never one without a module.
  expect(split.length).toBeLessThanOrEqual(Math.min(parts, 4));
  expect(split.length).toBeGreaterThanOrEqual(Math.min(parts, 3));
  expect(run(split.map((part) => part.code))).toBe(run([BUNDLE]));
  expect(run([BUNDLE])).toBe(`first\nline|11|40`);
  for (const part of split) {
    const [hint, firstLine] = part.code.split('\n');
    expect(hint).toBe(EAGER_COMPILE_HINT);
    expect(firstLine.startsWith('__d(function')).toBe(true);
    expect(part.code).not.toContain('sourceMappingURL');
    expect(part.code).not.toContain('debugId');
  }
  // Every line but the hints and the map comments, once and in order.
  const rejoined = split.flatMap((part) => part.code.split('\n').slice(1, -1));
  expect(rejoined).toEqual(BUNDLE.split('\n').slice(0, -2));
  // The entry runs from the last part only, once everything is defined.
  expect(split.slice(0, -1).some((part) => part.code.includes('__r('))).toBe(false);
});

test('the parts are near equal in size', () => {
  const big = Array.from(
    { length: 60 },
    (_, id) => `__d(function(g,r,i,a,m,e,d){m.exports=${'1+'.repeat((id % 7) + 5)}1},${id},[]);`,
  ).join('\n');
  const sizes = splitScript(`${big}\n__r(0);`, 3).map((part) => part.code.length);
  expect(sizes).toHaveLength(3);
  expect(Math.max(...sizes) / Math.min(...sizes)).toBeLessThan(1.2);
});

// Modules of many small functions (app code) and of long data (a glyph map, a string table):
// the same bytes, far from the same work for the thread that compiles them.
const functionModule = (id: number) =>
  `__d(function(g,r,i,a,m,e,d){m.exports=[${Array.from({ length: 40 }, (_, n) => `()=>${n}`).join(',')}]},${id},[]);`;
const dataModule = (id: number, length: number) =>
  `__d(function(g,r,i,a,m,e,d){m.exports="${'x'.repeat(length)}"},${id},[]);`;

test('a module of many functions costs more to compile than data of the same length', () => {
  const functions = functionModule(0);
  const data = dataModule(0, functions.length - dataModule(0, 0).length);
  expect(data.length).toBe(functions.length);
  expect(compileCost(functions)).toBeGreaterThan(compileCost(data) * 5);
  // Arrows are functions as much as the keyword's.
  const keywords = functions.replace(/\(\)=>(\d+)/g, 'function(){$1}');
  expect(compileCost(keywords) - keywords.length).toBe(compileCost(functions) - functions.length);
});

test('the parts share the cost to compile, not the bytes, and each break is the nearest', () => {
  // Data first, then code: by bytes the first part would take the data and half the code.
  const modules = [
    ...Array.from({ length: 10 }, (_, id) => dataModule(id, 2000)),
    ...Array.from({ length: 30 }, (_, id) => functionModule(10 + id)),
  ];
  const split = splitScript(`${modules.join('\n')}\n__r(0);`, 2);
  const costs = split.map((part) => compileCost(part.code));
  expect(Math.max(...costs) / Math.min(...costs)).toBeLessThan(1.1);
  const bytes = split.map((part) => part.code.length);
  expect(bytes[0]).toBeGreaterThan(bytes[1] * 2);
  // A module far bigger than the rest that holds the middle: the break before it is nearer.
  const before = Array.from({ length: 10 }, (_, id) => dataModule(id, 500));
  const after = [dataModule(11, 500), dataModule(12, 500)];
  const [first, second] = splitScript(
    `${[...before, dataModule(10, 9000), ...after].join('\n')}\n__r(0);`,
    2,
  );
  expect(first.code).toContain(',9,[]);');
  expect(second.code.split('\n')[1]).toContain(',10,[]);');
});

test("each part's map points where the whole script's map did", () => {
  const lines = BUNDLE.split('\n');
  const generator = new SourceMapGenerator({ file: 'entry.js' });
  lines.forEach((line, index) => {
    // Two mappings a line, the second from a column well inside the line.
    for (const column of [0, Math.min(20, line.length - 1)]) {
      generator.addMapping({
        generated: { line: index + 1, column },
        source: `/src/module${index}.js`,
        original: { line: index + 10, column: column + 2 },
        name: column === 0 ? 'start' : undefined,
      });
    }
  });
  const whole = generator.toJSON() as RawSourceMap;
  const wholeMap = new SourceMapConsumer(whole);
  const split = splitScript(BUNDLE, 3, whole);
  let checked = 0;
  for (const part of split) {
    if (!part.map) throw new Error('a part has no map');
    const partMap = new SourceMapConsumer(part.map);
    const partLines = part.code.split('\n');
    partLines.forEach((line, index) => {
      const wholeLine = lines.indexOf(line);
      if (index === 0 || wholeLine < 0 || line === '') return;
      for (const column of [0, 20]) {
        const found = partMap.originalPositionFor({ line: index + 1, column });
        expect(found).toEqual(wholeMap.originalPositionFor({ line: wholeLine + 1, column }));
        checked += 1;
      }
    });
  }
  expect(checked).toBeGreaterThanOrEqual(10);
});

/** An export's page naming the bundler's runtime, a shared chunk and the entry, in order. */
function exportWith(
  withMap: boolean,
  shared = ['__d(function(g,r,i,a,m,e,d){m.exports="shared"},7,[]);'],
): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'entry-parts-'));
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(folder, { recursive: true });
  const runtime = `var defined = {}, done = {};
function __d(factory, id, deps) { defined[id] = { factory: factory, deps: Array.isArray(deps) ? deps : [deps[0]] }; }
function __r(id) { if (!(id in done)) { var module = { exports: {} }; done[id] = module; defined[id].factory(globalThis, __r, null, null, module, module.exports, defined[id].deps); } return done[id].exports; }
`;
  fs.writeFileSync(path.join(folder, '__expo-metro-runtime-aa.js'), runtime);
  fs.writeFileSync(path.join(folder, '__common-bb.js'), `${shared.join('\n')}\n`);
  if (withMap) fs.writeFileSync(path.join(folder, '__common-bb.js.map'), '{}');
  fs.writeFileSync(
    path.join(folder, 'entry-cc.js'),
    BUNDLE.replace('.join("|")', '.concat(r(7)).join("|")').replace(',3,[0,1,2]', ',3,[0,1,2,7]'),
  );
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head>${['__expo-metro-runtime-aa.js', '__common-bb.js', 'entry-cc.js'].map(tag).join('')}</head></html>`,
  );
  return dir;
}

/** The scripts the page names, read in its order. */
function pageScripts(dir: string): string[] {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((tag) =>
    fs.readFileSync(path.join(dir, tag[1]), 'utf8'),
  );
}

test('the runtime and the shared chunk are folded into the first part, which still runs first', () => {
  const dir = exportWith(false);
  foldLeadingScripts(dir);
  splitEntryScript(dir, 2);
  const scripts = pageScripts(dir);
  expect(scripts).toHaveLength(2);
  expect(scripts[0].startsWith(`${EAGER_COMPILE_HINT}\nvar defined`)).toBe(true);
  const context = vm.createContext({});
  for (const script of scripts) vm.runInContext(script, context);
  expect((context as { result?: unknown }).result).toBe('first\nline|11|40|shared');
  // Nothing is left behind for the service worker to keep.
  const left = fs.readdirSync(path.join(dir, '_expo', 'static', 'js', 'web'));
  expect(left.filter((name) => name.startsWith('__'))).toEqual([]);
});

test('the runtime and the shared chunk count in the shares of the parts', () => {
  // A shared chunk as big as the entry: split before the fold, the first part had it all.
  const shared = [
    '__d(function(g,r,i,a,m,e,d){m.exports="shared"},7,[]);',
    ...Array.from({ length: 12 }, (_, n) => functionModule(20 + n)),
  ];
  const dir = exportWith(false, shared);
  foldLeadingScripts(dir);
  splitEntryScript(dir, 2);
  const costs = pageScripts(dir).map(compileCost);
  expect(Math.max(...costs) / Math.min(...costs)).toBeLessThan(1.3);
});

test('a build with source maps keeps the runtime and the shared chunk apart', () => {
  const dir = exportWith(true);
  foldLeadingScripts(dir);
  splitEntryScript(dir, 2);
  expect(pageScripts(dir)).toHaveLength(4);
});
