// The reading of an exported script's modules that the export's checks stand on: a module
// missed, or a use of a dependency not seen, would let a check pass over a name the browser
// would find undefined.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { namesRead, readBundle } from './bundleModules';

const SCRIPT = [
  '__d(function(g,r,i,a,m,e,d){"use strict";r(d[0]),r(d[1]).View},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){const t=r(d[0]).Text,n=i(d[0]).default',
  'a(d[1]).x},1,[2,3]);',
  '__d(function(g,r,i,a,m,_e,_d){const d=1;r(_d[0]).StyleSheet,r(_d[1]).Platform},2,[2,4]);',
  '__d(function(g,r,i,a,m,e,d){let n;try{n=r(d[0],"react-native-screens")}catch(e){}},3,[2]);',
  '__d(function(g,r,i,a,m,e,d){const t=r(d[0]);t.Modal;r(d[1])[name]},4,[2,2]);',
  '__d(function(g,r,i,a,m,e,d){const l=r(d[1])(d[0],d.paths)},5,{"0":6,"1":7,"paths":{"6":"/c.js"}});',
  '__r(0);',
  '//# sourceMappingURL=/x.js.map',
].join('\n');

let file: string;
beforeAll(() => {
  file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-bundle-')), 'x.js');
  fs.writeFileSync(file, SCRIPT);
  fs.writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sources: [], mappings: '' }));
});
afterAll(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));

test('each module is read with its id and dependencies, whichever way they are written', () => {
  const { modules, runs } = readBundle(file);
  expect(modules.map((module) => [module.id, module.dependencies])).toEqual([
    [0, [1, 2]],
    [1, [2, 3]],
    [2, [2, 4]],
    [3, [2]],
    [4, [2, 2]],
    [5, [6, 7]],
  ]);
  expect(runs).toEqual([0]);
});

test.each([
  { module: 0, names: ['View'], otherUses: 0 },
  { module: 1, names: ['Text', 'default'], otherUses: 0 },
  // A module whose own code has a `d` names its map `_d`.
  { module: 2, names: ['StyleSheet'], otherUses: 0 },
  // An optional require keeps the module whole.
  { module: 3, names: [], otherUses: 1 },
  // Kept in a variable, or indexed by a computed key: any name may be read.
  { module: 4, names: [], otherUses: 2 },
])('module $module reads $names from module 2, and uses it $otherUses other way(s)', (row) => {
  const module = readBundle(file).modules.find((candidate) => candidate.id === row.module);
  if (!module) throw new Error(`no module ${row.module}`);
  const uses = namesRead(module, 2);
  expect({ names: [...uses.names].sort(), otherUses: uses.otherUses }).toEqual({
    names: row.names,
    otherUses: row.otherUses,
  });
});
