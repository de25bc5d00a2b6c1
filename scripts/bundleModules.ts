// The modules of an exported web script, as the bundler writes them: one
// `__d(function (g, r, i, a, m, e, d) {…}, id, [dependency ids])` each, from the start of a line,
// and `__r(id)` for the modules run at load. With the script's source map, each module is named
// by the source file most of its bytes come from.
import { readFileSync } from 'node:fs';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface BundleModule {
  id: number;
  /** The ids of the modules it requires, in the order its code refers to them (`d[0]`, `d[1]`…). */
  dependencies: number[];
  /** Its code as written in the script, wrapper included. */
  code: string;
  /** The wrapper's name for its dependency map (`d`, or `_d` where its code has a `d` of its own). */
  dependencyMap: string;
  /** The source file most of its bytes map to. */
  source: string;
}

// The dependencies are a list, or an object by index when the module also names the chunks
// it imports later (`{"0": 8, "1": 170, "paths": {…}}`).
const TRAILER = /\},(\d+),(\[[\d,]*\]|\{.*\})(?:,"[^"]*")?\);\s*$/;

function dependencyIds(written: string): number[] {
  const parsed = JSON.parse(written) as number[] | Record<string, unknown>;
  if (Array.isArray(parsed)) return parsed;
  return Object.keys(parsed)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => Number(parsed[key]));
}

/** A module as a script defines it, read without a source map. */
export interface DefinedModule {
  id: number;
  dependencies: number[];
  /** Its lines as written in the script, wrapper included. */
  code: string;
}

/** The modules a script defines, each from its `__d(` line up to the next module or run. */
export function definedModules(script: string): DefinedModule[] {
  const lines = script.split('\n');
  const modules: DefinedModule[] = [];
  let start = -1;
  const close = (end: number) => {
    if (start < 0) return;
    const code = lines.slice(start, end).join('\n').replace(/\n+$/, '');
    const trailer = TRAILER.exec(code);
    if (!trailer) throw new Error(`a module at line ${start + 1} has no trailer`);
    modules.push({ id: Number(trailer[1]), dependencies: dependencyIds(trailer[2]), code });
    start = -1;
  };
  lines.forEach((line, index) => {
    if (/^(__d\(|__r\(|\/\/# )/.test(line)) close(index);
    if (line.startsWith('__d(')) start = index;
  });
  close(lines.length);
  return modules;
}

/** The bytes of each generated line that map to each source, each segment up to the next one. */
function sourcesPerLine(lines: string[], map: RawSourceMap): Map<string, number>[] {
  const perLine = lines.map(() => new Map<string, number>());
  const segments: { line: number; column: number; source: string }[] = [];
  new SourceMapConsumer(map).eachMapping(
    (mapping) =>
      segments.push({
        line: mapping.generatedLine - 1,
        column: mapping.generatedColumn,
        source: mapping.source ?? '(unmapped)',
      }),
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const end =
      next && next.line === segment.line ? next.column : (lines[segment.line]?.length ?? 0);
    const sizes = perLine[segment.line];
    if (sizes) sizes.set(segment.source, (sizes.get(segment.source) ?? 0) + end - segment.column);
  });
  return perLine;
}

/** The modules of one script and the ids it runs at load, read beside its `.map`. */
export function readBundle(file: string): { modules: BundleModule[]; runs: number[] } {
  const lines = readFileSync(file, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
  const perLine = sourcesPerLine(lines, map);
  const modules: BundleModule[] = [];
  const runs: number[] = [];
  let start = -1;
  const close = (end: number) => {
    if (start < 0) return;
    const code = lines.slice(start, end).join('\n');
    const trailer = TRAILER.exec(code);
    if (!trailer) throw new Error(`${file}: a module at line ${start + 1} has no trailer`);
    const sizes = new Map<string, number>();
    for (const line of perLine.slice(start, end)) {
      for (const [source, bytes] of line) sizes.set(source, (sizes.get(source) ?? 0) + bytes);
    }
    // The shared Babel helpers are inlined into many modules; they name none of them.
    const source =
      [...sizes.entries()]
        .filter(([name]) => !name.includes('@babel/runtime'))
        .sort((a, b) => b[1] - a[1])[0]?.[0] ?? '(unmapped)';
    const dependencyMap = /^__d\(function\((?:[\w$]+,){6}([\w$]+)\)/.exec(code)?.[1];
    if (!dependencyMap) throw new Error(`${file}: a module at line ${start + 1} has no wrapper`);
    modules.push({
      id: Number(trailer[1]),
      dependencies: dependencyIds(trailer[2]),
      code,
      source,
      dependencyMap,
    });
    start = -1;
  };
  lines.forEach((line, index) => {
    if (/^(__d\(|__r\(|\/\/# )/.test(line)) close(index);
    if (line.startsWith('__d(')) start = index;
    const run = /^__r\((\d+)\)/.exec(line);
    if (run) runs.push(Number(run[1]));
  });
  close(lines.length);
  return { modules, runs };
}

/**
 * What a module's code reads from one of its dependencies: the names read as `r(d[k]).name`
 * (or through the default and namespace helpers), and how many times it uses the dependency
 * any other way (kept whole, spread, indexed, or `d[k]` handed on), which leaves the names it
 * reads unknown.
 */
export function namesRead(module: BundleModule, dependency: number) {
  const names = new Set<string>();
  let otherUses = 0;
  module.dependencies.forEach((id, index) => {
    if (id !== dependency) return;
    // Optional requires name the module too: `r(d[1], "react-native-screens")`.
    const uses = module.code.matchAll(
      new RegExp(
        `(?<![\\w$])${module.dependencyMap.replace('$', '\\$')}\\[${index}\\](?:,"[^"]*")?\\)(\\.(\\w+))?`,
        'g',
      ),
    );
    for (const use of uses) {
      if (use[2]) names.add(use[2]);
      else otherUses += 1;
    }
  });
  return { names, otherUses };
}
