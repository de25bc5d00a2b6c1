// What each of the web build's stand-ins (metro/webStandIns.js) saves on the first screen's
// scripts: the web build as it is, then once more per stand-in with that one left out
// (EMBERLUND_WEB_UPSTREAM), each time the bytes of the scripts the page names, raw and gzip.
// `npm run standins:savings -- [stand-in file…]` measures the named ones, or all of them; the
// builds go to throw-away folders. Set the bundler's own switches (EXPO_UNSTABLE_TREE_SHAKING…)
// in the environment to measure under them.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb } from './buildWeb';

interface StandInTables {
  redirects: { to: string }[];
  replacedFiles: { to: string }[];
  packageRedirects: { to: string }[];
  glyphMap: { to: string };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own table, a plain script
const tables = require('../metro/webStandIns') as StandInTables;

/** Every stand-in by its file name, as EMBERLUND_WEB_UPSTREAM names them. */
export function standInNames(): string[] {
  const files = [
    ...tables.packageRedirects.map(({ to }) => to),
    ...tables.redirects.map(({ to }) => to),
    ...tables.replacedFiles.map(({ to }) => to),
    tables.glyphMap.to,
  ];
  return [...new Set(files.map((file) => path.basename(file)))];
}

/** The bytes of the scripts the exported page names: what a start fetches before it draws. */
export function firstScreenScripts(root: string): { raw: number; gzip: number } {
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, script] of page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const file = path.join(root, script);
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { raw, gzip };
}

function measure(upstream: string): { raw: number; gzip: number } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'emberlund-standin-'));
  const before = process.env.EMBERLUND_WEB_UPSTREAM;
  process.env.EMBERLUND_WEB_UPSTREAM = upstream;
  try {
    buildWeb(root, { quiet: true });
    return firstScreenScripts(root);
  } finally {
    if (before === undefined) delete process.env.EMBERLUND_WEB_UPSTREAM;
    else process.env.EMBERLUND_WEB_UPSTREAM = before;
    rmSync(root, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const asked = process.argv.slice(2);
  const names = asked.length > 0 ? asked : standInNames();
  const base = measure('');
  console.log(`with every stand-in: ${base.raw} B raw, ${base.gzip} B gzip`);
  console.log('stand-in                         saves raw   saves gzip');
  for (const name of names) {
    let row: string;
    try {
      const without = measure(name);
      row = `${String(without.raw - base.raw).padStart(10)} ${String(without.gzip - base.gzip).padStart(12)}`;
    } catch (error) {
      row = `build fails without it: ${String(error).split('\n')[0]}`;
    }
    console.log(`${name.padEnd(30)} ${row}`);
  }
}
