// The first screen's script as a few scripts the page loads side by side, each marked for
// Chromium to compile whole as it arrives.
//
// The bundler writes one script of module definitions (`__d(…)`, a line each from the start
// of a line) followed by the calls that run the entry (`__r(…)`). Chromium compiles a script
// of the page on a thread of its own while it streams in, but only its top level: each
// function is compiled on the main thread the first time it is called, which on a cold start
// is most of the ~640 modules and the functions they call before the first card. A script
// that opens with the `allFunctionsCalledOnLoad` comment is compiled whole on that thread
// instead, and each script gets a thread of its own: the work moves off the main thread and
// is split between threads. Measured side by side (bench/startup.bench.ts, first card): one
// marked script gains nothing (its whole compile is then one thread's, and the main thread
// waits for it), two parts 0.90× the time of one unmarked script, three 0.86×, five no better
// than three; unmarked parts 0.97×. Each part costs about 1 KB of gzip, as each restarts its
// compression.
//
// Only definitions move: the parts run in the page's order (all `defer`), so every module is
// defined before the last part's `__r` calls run the entry. Each part keeps its own slice of
// the source map, so profiles and the export's checks still read the modules' sources.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, SourceMapGenerator, type RawSourceMap } from 'source-map-js';

/** Chromium's hint: compile every function of this script while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export interface ScriptPart {
  code: string;
  map?: RawSourceMap;
}

/** Where each part begins: at a module's first line, as near as there is to equal sizes. */
function partStarts(lines: string[], parts: number): number[] {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const starts = [0];
  let seen = 0;
  lines.forEach((line, index) => {
    const wanted = (total * starts.length) / parts;
    if (starts.length < parts && index > 0 && seen >= wanted && line.startsWith('__d(')) {
      starts.push(index);
    }
    seen += line.length + 1;
  });
  return starts;
}

/** The mappings of generated lines [from, to) of `map`, as a map of their own, `shift` lines down. */
function sliceMap(
  consumer: SourceMapConsumer,
  map: RawSourceMap,
  from: number,
  to: number,
  shift: number,
  unmapped: string[],
): RawSourceMap {
  const generator = new SourceMapGenerator({ file: map.file });
  consumer.eachMapping(
    (mapping) => {
      const line = mapping.generatedLine - 1;
      if (line < from || line >= to) return;
      const generated = { line: line - from + 1 + shift, column: mapping.generatedColumn };
      const { source, originalLine, originalColumn } = mapping;
      generator.addMapping(
        source == null || originalLine == null || originalColumn == null
          ? { generated }
          : {
              generated,
              source,
              original: { line: originalLine, column: originalColumn },
              name: mapping.name ?? undefined,
            },
      );
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  const sliced = generator.toJSON();
  // Modules that map no code (JSON, assets, type-only files) are still named among the sources.
  const named = new Set(sliced.sources);
  sliced.sources.push(...unmapped.filter((source) => !named.has(source)));
  return sliced;
}

/**
 * One bundled script as `parts` scripts, each opening with the compile hint; the trailing
 * source-map and debug-id comments are left off (the caller names each part's own map).
 */
export function splitScript(code: string, parts: number, map?: RawSourceMap): ScriptPart[] {
  const lines = code.split('\n');
  while (lines.length > 0 && /^(\/\/# (sourceMappingURL|debugId)=.*)?$/.test(lines.at(-1) ?? '')) {
    lines.pop();
  }
  const starts = partStarts(lines, Math.max(1, parts));
  const consumer = map ? new SourceMapConsumer(map) : undefined;
  // The bundler names one source per module, in the modules' order: each part names its own.
  const modulesBefore = (line: number) =>
    lines.slice(0, line).filter((text) => text.startsWith('__d(')).length;
  const oneSourceAModule = map?.sources.length === modulesBefore(lines.length);
  return starts.map((from, index) => {
    const to = starts[index + 1] ?? lines.length;
    const part: ScriptPart = {
      code: `${EAGER_COMPILE_HINT}\n${lines.slice(from, to).join('\n')}\n`,
    };
    if (map && consumer) {
      const own = oneSourceAModule ? map.sources.slice(modulesBefore(from), modulesBefore(to)) : [];
      part.map = sliceMap(consumer, map, from, to, 1, own);
    }
    return part;
  });
}

const SCRIPT_FOLDER = ['_expo', 'static', 'js', 'web'];
const SCRIPT_URL = `/${SCRIPT_FOLDER.join('/')}`;

/**
 * Splits the entry script an export's page names into `parts` scripts named by their content,
 * and names them in its place, in order and with the same attributes. Returns the new names.
 */
export function splitEntryScript(webDir: string, parts: number): string[] {
  const pagePath = path.join(webDir, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const tag =
    /<script src="\/_expo\/static\/js\/web\/(entry-[0-9a-f]+\.js)"([^>]*)><\/script>/.exec(page);
  if (!tag) throw new Error(`${pagePath} names no entry script`);
  const [whole, name, attributes] = tag;
  const file = path.join(webDir, ...SCRIPT_FOLDER, name);
  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile)
    ? (JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap)
    : undefined;
  const written = splitScript(fs.readFileSync(file, 'utf8'), parts, map).map((part, index) => {
    const hash = createHash('md5').update(part.code).digest('hex');
    const partName = `entry-${index + 1}-${hash}.js`;
    const partFile = path.join(webDir, ...SCRIPT_FOLDER, partName);
    const mapComment = part.map ? `//# sourceMappingURL=${SCRIPT_URL}/${partName}.map\n` : '';
    fs.writeFileSync(partFile, part.code + mapComment);
    if (part.map) fs.writeFileSync(`${partFile}.map`, JSON.stringify(part.map));
    return partName;
  });
  fs.rmSync(file);
  fs.rmSync(mapFile, { force: true });
  const tags = written.map(
    (partName) => `<script src="${SCRIPT_URL}/${partName}"${attributes}></script>`,
  );
  fs.writeFileSync(pagePath, page.replace(whole, tags.join('')));
  return written;
}

/**
 * Folds the scripts the page names before the entry's first part (the bundler's runtime and
 * the modules shared with later chunks) into that part, after its hint, in the same order.
 * Each script the page names is one more request at its start, beside the faces and the gate's
 * hero picture, and a browser keeps only six requests to one server in flight. Lighthouse's
 * mobile audit of a first start, median of 9, put the largest paint (that picture) at 2.56 s
 * with the four scripts and 2.41 s with two. Nothing else names these scripts: a later chunk
 * names only its own file. A build with source maps keeps them apart, so every map stays
 * whole; that build is for reading profiles, not for serving. Returns the first part's name.
 */
export function foldLeadingScripts(webDir: string): string | null {
  const pagePath = path.join(webDir, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const first = new RegExp(
    `<script src="${SCRIPT_URL}/(entry-1-[0-9a-f]+\\.js)"[^>]*></script>`,
  ).exec(page);
  if (!first) throw new Error(`${pagePath} names no first part of the entry`);
  const leading = [
    ...page
      .slice(0, first.index)
      .matchAll(new RegExp(`<script src="${SCRIPT_URL}/(__[^"/]+\\.js)"[^>]*></script>`, 'g')),
  ];
  const folder = path.join(webDir, ...SCRIPT_FOLDER);
  const files = leading.map((tag) => path.join(folder, tag[1]));
  const firstFile = path.join(folder, first[1]);
  if (files.length === 0) return first[1];
  if ([firstFile, ...files].some((file) => fs.existsSync(`${file}.map`))) return first[1];
  const part = fs.readFileSync(firstFile, 'utf8');
  if (!part.startsWith(`${EAGER_COMPILE_HINT}\n`)) throw new Error(`${first[1]} has no hint`);
  const folded = [
    EAGER_COMPILE_HINT,
    ...files.map((file) => fs.readFileSync(file, 'utf8').replace(/\n+$/, '')),
    part.slice(EAGER_COMPILE_HINT.length + 1),
  ].join('\n');
  const name = `entry-1-${createHash('md5').update(folded).digest('hex')}.js`;
  fs.writeFileSync(path.join(folder, name), folded);
  for (const file of [firstFile, ...files]) fs.rmSync(file);
  let next = page.replace(first[0], first[0].replace(first[1], name));
  for (const tag of leading) next = next.replace(tag[0], '');
  fs.writeFileSync(pagePath, next);
  return name;
}
