// What the first screen's script is made of: for each script the page's HTML names, the bytes
// each source module and each package take, read from the export's source maps. Build with maps
// first (`npx tsx -e "require('./scripts/buildWeb').buildWeb('/tmp/web', { sourceMaps: true })"`),
// then `npx tsx scripts/bundleBreakdown.ts /tmp/web [rows]`.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** The package a source path belongs to ("react-dom", "@expo/vector-icons"), or "(app)". */
export function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return '(app)';
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of generated code per source, each mapped segment counted up to the next one. */
export function bytesPerSource(code: string, map: RawSourceMap): Map<string, number> {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const segments: { line: number; column: number; source: string }[] = [];
  consumer.eachMapping((mapping) => {
    segments.push({
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source ?? '(unmapped)',
    });
  }, undefined, SourceMapConsumer.GENERATED_ORDER);
  const sizes = new Map<string, number>();
  const add = (source: string, bytes: number) => sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  let mapped = 0;
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const line = lines[segment.line - 1] ?? '';
    const end = next && next.line === segment.line ? next.column : line.length + 1;
    add(segment.source, end - segment.column);
    mapped += end - segment.column;
  });
  add('(unmapped)', code.length - mapped);
  return sizes;
}

function pageScripts(root: string): string[] {
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

function table(title: string, sizes: Map<string, number>, rows: number): void {
  const total = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`\n${title} (${total.toLocaleString('en')} B)`);
  [...sizes.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .forEach(([name, bytes]) => console.log(`${bytes.toLocaleString('en').padStart(10)}  ${name}`));
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const rows = Number(process.argv[3] ?? 60);
  const modules = new Map<string, number>();
  for (const script of pageScripts(root)) {
    const file = path.join(root, script);
    if (!existsSync(`${file}.map`)) {
      console.log(`${script}: no source map, skipped`);
      continue;
    }
    const code = readFileSync(file, 'utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
    for (const [source, bytes] of bytesPerSource(code, map)) {
      modules.set(source, (modules.get(source) ?? 0) + bytes);
    }
  }
  const packages = new Map<string, number>();
  for (const [source, bytes] of modules) {
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  table('Per package', packages, rows);
  table('Per module', modules, rows);
}
