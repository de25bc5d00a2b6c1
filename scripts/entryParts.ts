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

/** Where the bundled code declares a function: a `function` keyword or an arrow. */
const FUNCTION_PATTERN = /\bfunction\b|=>/g;
/**
 * A function's own cost to compile whole, beyond its bytes, in bytes of code that cost as
 * much: app and library code of many small functions costs Chromium's thread more a byte
 * than react-dom's long functions or data. Measured on each part of the export alone in a
 * page (its parse and compile in a trace, median of 9): split by bytes, two parts took 74 and
 * 84 ms; with 60 bytes a function, 75 and 75 ms. Three parts of today's smaller script take
 * 47, 48 and 52 ms with 60 and much the same with 220, which balanced three parts of the
 * larger one best (45, 46, 46 ms against 41, 47, 50 by bytes).
 */
const FUNCTION_COST = 60;

/** What a module costs to compile whole, in bytes of plain code: see `FUNCTION_COST`. */
export function compileCost(text: string): number {
  const functions = text.match(FUNCTION_PATTERN)?.length ?? 0;
  return text.length + 1 + functions * FUNCTION_COST;
}

/**
 * Where each part begins: at a module's first line, at the module boundary nearest to an equal
 * share of the whole's estimated compile cost, so that the parts' threads finish together (the
 * main thread waits for the slowest). Lines before the first module (the bundler's runtime)
 * stay at the head of the first part.
 */
function partStarts(lines: string[], parts: number): number[] {
  const costs = lines.map(() => 0);
  let owner = 0;
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) owner = index;
    costs[owner] += compileCost(line);
  });
  const total = costs.reduce((sum, cost) => sum + cost, 0);
  const starts = [0];
  let seen = 0;
  lines.forEach((line, index) => {
    if (starts.length >= parts || index === 0 || !line.startsWith('__d(')) {
      seen += costs[index];
      return;
    }
    // Begin the next part here if this boundary is nearer its share than the next one is.
    const wanted = (total * starts.length) / parts;
    if (seen + costs[index] / 2 >= wanted) {
      starts.push(index);
    }
    seen += costs[index];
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

/** A script's lines without the trailing source-map and debug-id comments and blank lines. */
function withoutTrailingComments(lines: string[]): string[] {
  const kept = [...lines];
  while (kept.length > 0 && /^(\/\/# (sourceMappingURL|debugId)=.*)?$/.test(kept.at(-1) ?? '')) {
    kept.pop();
  }
  return kept;
}

/**
 * One bundled script as `parts` scripts, each opening with the compile hint; the trailing
 * source-map and debug-id comments are left off (the caller names each part's own map).
 */
export function splitScript(code: string, parts: number, map?: RawSourceMap): ScriptPart[] {
  const lines = withoutTrailingComments(code.split('\n'));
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
 * Folds the scripts the page names before the entry (the bundler's runtime and the modules
 * shared with later chunks) into the head of the entry, in the same order, before it is split:
 * so they count in the parts' shares. Each script the page names is one more request at its
 * start, beside the fonts and the gate's hero picture, and a browser keeps only six requests to
 * one server in flight. Lighthouse's mobile audit of a first start, median of 9, put the
 * largest paint (that picture) at 2.56 s with four scripts and 2.41 s with two. Nothing else
 * names these scripts: a later chunk names only its own file. A build with source maps keeps
 * them apart, so every map stays whole; that build is for reading profiles, not for serving.
 * Returns the entry's name.
 */
export function foldLeadingScripts(webDir: string): string {
  const pagePath = path.join(webDir, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const entry = new RegExp(
    `<script src="${SCRIPT_URL}/(entry-[0-9a-f]+\\.js)"[^>]*></script>`,
  ).exec(page);
  if (!entry) throw new Error(`${pagePath} names no entry script`);
  const leading = [
    ...page
      .slice(0, entry.index)
      .matchAll(new RegExp(`<script src="${SCRIPT_URL}/(__[^"/]+\\.js)"[^>]*></script>`, 'g')),
  ];
  const folder = path.join(webDir, ...SCRIPT_FOLDER);
  const files = leading.map((tag) => path.join(folder, tag[1]));
  const entryFile = path.join(folder, entry[1]);
  if (files.length === 0) return entry[1];
  if ([entryFile, ...files].some((file) => fs.existsSync(`${file}.map`))) return entry[1];
  const folded = [...files, entryFile]
    .map((file) => withoutTrailingComments(fs.readFileSync(file, 'utf8').split('\n')).join('\n'))
    .join('\n');
  const name = `entry-${createHash('md5').update(folded).digest('hex')}.js`;
  for (const file of [entryFile, ...files]) fs.rmSync(file);
  fs.writeFileSync(path.join(folder, name), `${folded}\n`);
  let next = page.replace(entry[0], entry[0].replace(entry[1], name));
  for (const tag of leading) next = next.replace(tag[0], '');
  fs.writeFileSync(pagePath, next);
  return name;
}
