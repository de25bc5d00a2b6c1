// Writes dist/shell-files.json: every file of the exported web app, as the URL paths the
// service worker keeps on its first start, so that a later start needs no network at all.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const DIST = process.argv[2] ?? 'dist';
const OUT = 'shell-files.json';
// The worker fetches itself fresh; the export's bookkeeping is no part of the app.
const LEFT_OUT = new Set(['sw.js', 'metadata.json', OUT]);

function walk(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

const files = walk(DIST)
  .map((file) => relative(DIST, file).split(sep).join('/'))
  .filter((file) => !LEFT_OUT.has(file) && !file.endsWith('.map'))
  .map((file) => (file === 'index.html' ? '/' : `/${file}`))
  .sort();
writeFileSync(join(DIST, OUT), `${JSON.stringify(files, null, 2)}\n`);
console.log(`${OUT}: ${files.length} files the service worker keeps`);
