// What the first screen's script is made of: for the scripts the page's HTML names, the bytes
// of each package and each module, and what each module keeps in the script (the bytes that
// would leave with it: its own and those of the modules only it leads to).
// `npm run bundle:breakdown -- [rows] [part of a module's path] [export folder]` builds the web
// export with source maps into a throw-away folder unless given one built so; the path lists
// the modules that require the modules it names.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readBundle, type BundleModule } from './bundleModules';
import { buildWeb } from './buildWeb';

/** The package a source path belongs to ("react-dom", "@expo/vector-icons"), or "(app)". */
export function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return '(app)';
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The bytes of the modules reached from `runs`, leaving out `without` and what only it reaches. */
export function reachedBytes(
  modules: Map<number, BundleModule>,
  runs: number[],
  without?: number,
): number {
  const seen = new Set<number>();
  const waiting = runs.filter((id) => id !== without);
  let bytes = 0;
  while (waiting.length > 0) {
    const id = waiting.pop() as number;
    const module = modules.get(id);
    if (seen.has(id) || id === without || !module) continue;
    seen.add(id);
    bytes += module.code.length + 1;
    waiting.push(...module.dependencies);
  }
  return bytes;
}

// A build with source maps keeps the bundler's shared chunk as it was written, named by the page
// (scripts/sharedChunk.ts); the served build spreads it over the later chunks, so its modules
// are no part of what a start fetches, and counting them would show later code as first.
const SHARED_CHUNK = /\/__common-[0-9a-f]+\.js$/;

function pageScripts(root: string): string[] {
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((match) => match[1])
    .filter((script) => !SHARED_CHUNK.test(script));
}

const short = (source: string) => source.replace(/^.*node_modules\//, '');

function table(title: string, rows: [string, number][]): void {
  console.log(`\n${title}`);
  for (const [name, bytes] of rows) {
    console.log(`${bytes.toLocaleString('en').padStart(10)}  ${name}`);
  }
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 60);
  const asked = process.argv[3] || undefined;
  const given = process.argv[4];
  const root = given ? path.resolve(given) : mkdtempSync(path.join(os.tmpdir(), 'emberlund-web-'));
  if (!given) buildWeb(root, { sourceMaps: true, quiet: true });
  const modules = new Map<number, BundleModule>();
  const runs: number[] = [];
  for (const script of pageScripts(root)) {
    const file = path.join(root, script);
    if (!existsSync(`${file}.map`)) {
      console.log(`${script}: no source map, left out`);
      continue;
    }
    const bundle = readBundle(file);
    for (const module of bundle.modules) modules.set(module.id, module);
    runs.push(...bundle.runs);
  }
  const packages = new Map<string, number>();
  for (const module of modules.values()) {
    const name = packageOf(module.source);
    packages.set(name, (packages.get(name) ?? 0) + module.code.length + 1);
  }
  const all = reachedBytes(modules, runs);
  console.log(`${modules.size} modules, ${all.toLocaleString('en')} B reached from the start`);
  const top = (entries: [string, number][]) => entries.sort((a, b) => b[1] - a[1]).slice(0, count);
  table('Per package', top([...packages.entries()]));
  const list = [...modules.values()];
  table('Per module, its own bytes', top(list.map((m) => [short(m.source), m.code.length + 1])));
  table(
    'Per module, the bytes that leave with it',
    top(list.map((m) => [`${short(m.source)} #${m.id}`, all - reachedBytes(modules, runs, m.id)])),
  );
  if (asked) {
    for (const module of list.filter((m) => m.source.includes(asked))) {
      console.log(`\n${short(module.source)} #${module.id} is required by:`);
      for (const other of list.filter((m) => m.dependencies.includes(module.id))) {
        console.log(`  ${short(other.source)} #${other.id}`);
      }
    }
  }
  if (!given) rmSync(root, { recursive: true, force: true });
}
