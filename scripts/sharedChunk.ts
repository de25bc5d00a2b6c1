// The bundler's shared chunk, spread over the later chunks that need it.
//
// The bundler writes the modules that two or more later chunks import (the modal, the post
// grid, the virtualized list…) to a shared chunk that the page names beside the entry, so
// every start fetches and compiles them (the entry is compiled whole, scripts/entryParts.ts)
// though no module of the entry requires one. Here each later chunk gets its own copy of the
// shared modules it reaches, and the page no longer names the shared chunk. The runtime
// defines a module once and ignores a second definition of it, so a module that arrives in two
// chunks is defined by the first and run once. A build with source maps keeps the chunks as
// the bundler wrote them, so every map stays whole.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { definedModules, type DefinedModule } from './bundleModules';

const SCRIPT_FOLDER = ['_expo', 'static', 'js', 'web'];
const SCRIPT_URL = `/${SCRIPT_FOLDER.join('/')}`;

/** The modules of `shared` that `modules` require, directly or through one another. */
function reachedShared(modules: DefinedModule[], shared: Map<number, DefinedModule>): Set<number> {
  const reached = new Set<number>();
  const waiting = modules.flatMap((module) => module.dependencies);
  while (waiting.length > 0) {
    const id = waiting.pop() as number;
    const module = shared.get(id);
    if (!module || reached.has(id)) continue;
    reached.add(id);
    waiting.push(...module.dependencies);
  }
  return reached;
}

/**
 * Copies the shared chunk's modules into the later chunks that reach them, renames each chunk
 * that changed by its new content (a kept copy is never fetched again under the same name),
 * names the new names in the page's scripts and drops the shared chunk. Returns the new names
 * by the old, or null where there was nothing to spread.
 */
export function spreadSharedChunk(webDir: string): Map<string, string> | null {
  const pagePath = path.join(webDir, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const tag = new RegExp(
    `<script src="${SCRIPT_URL}/(__common-[0-9a-f]+\\.js)"[^>]*></script>`,
  ).exec(page);
  if (!tag) return null;
  const folder = path.join(webDir, ...SCRIPT_FOLDER);
  const sharedFile = path.join(folder, tag[1]);
  if (fs.existsSync(`${sharedFile}.map`)) return null;
  const read = (name: string) => fs.readFileSync(path.join(folder, name), 'utf8');
  const shared = new Map(definedModules(read(tag[1])).map((module) => [module.id, module]));
  const named = [...page.matchAll(new RegExp(`src="${SCRIPT_URL}/([^"/]+\\.js)"`, 'g'))]
    .map((match) => match[1])
    .filter((name) => name !== tag[1]);
  if (named.some((name) => reachedShared(definedModules(read(name)), shared).size > 0)) {
    throw new Error(`a script the page names requires a module of ${tag[1]}`);
  }
  const later = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.js') && name !== tag[1] && !named.includes(name));
  const renamed = new Map<string, string>();
  /** Writes `code` under a name of its content, in place of `name`; notes the rename. */
  const rewrite = (name: string, code: string) => {
    const hash = createHash('md5').update(code).digest('hex');
    const newName = name.replace(/(-[0-9a-f]+)?\.js$/, `-${hash}.js`);
    fs.rmSync(path.join(folder, name));
    fs.writeFileSync(path.join(folder, newName), code);
    renamed.set(name, newName);
  };
  /** `code` naming each renamed chunk by its new name. */
  const withNewNames = (code: string) => {
    let next = code;
    for (const [from, to] of renamed) {
      next = next.replaceAll(`${SCRIPT_URL}/${from}`, `${SCRIPT_URL}/${to}`);
    }
    return next;
  };
  // A later chunk may name others (a screen that fetches a part of its own later): those it
  // names are written first, so that it names them by their new names before it is renamed.
  const namesOf = (name: string) =>
    later.filter((other) => other !== name && read(name).includes(`${SCRIPT_URL}/${other}`));
  const written = new Set<string>();
  const write = (name: string, chain: string[] = []) => {
    if (written.has(name)) return;
    if (chain.includes(name)) throw new Error(`${[...chain, name].join(' → ')} name one another`);
    for (const other of namesOf(name)) write(other, [...chain, name]);
    written.add(name);
    const code = read(name);
    const reached = reachedShared(definedModules(code), shared);
    const copied = [...shared.values()].filter((module) => reached.has(module.id));
    const next = `${copied.map((module) => `${module.code}\n`).join('')}${withNewNames(code)}`;
    if (next !== code) rewrite(name, next);
  };
  for (const name of later) write(name);
  let nextPage = page.replace(tag[0], '');
  for (const name of named) {
    const code = read(name);
    const next = withNewNames(code);
    if (next === code) continue;
    rewrite(name, next);
    nextPage = nextPage.replace(`${SCRIPT_URL}/${name}"`, `${SCRIPT_URL}/${renamed.get(name)}"`);
  }
  fs.rmSync(sharedFile);
  fs.writeFileSync(pagePath, nextPage);
  return renamed;
}
