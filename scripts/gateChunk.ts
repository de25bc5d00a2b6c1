// The age gate's chunk, named in the page for a first start. The gate is a later chunk of the
// web build (metro/routeContext.js), which the app asks for once its scripts have run and its
// start has decided: a round trip after the scripts, while the page's own drawing of the hero
// waits. The page holds a preload of it that the start script adds with the app's scripts on a
// first start only (public/start.js); the app's own request for the chunk, a script element
// of the same address, then takes that preload's answer instead of fetching it again.
import fs from 'node:fs';
import path from 'node:path';

import { HELD_SCRIPTS_ID } from './heldScripts';

/** Id of the template that holds the gate chunk's preload; public/start.js reads it. */
export const GATE_CHUNK_ID = 'gate-chunk';

const SCRIPT_URL = '/_expo/static/js/web/';
/** The address the entry's table of chunks gives the gate's, as the app asks for it. */
const GATE_ADDRESS = /"(\/_expo\/static\/js\/web\/age-gate-[0-9a-f]+\.js)"/;

/** The scripts the page names, as paths under the export. */
function namedScripts(page: string): string[] {
  return [...page.matchAll(/<script src="([^"]+)"/g)]
    .map((match) => match[1])
    .filter((src) => src.startsWith(SCRIPT_URL));
}

/** The gate chunk's address, as the page's own scripts name it; null where it is none of its own. */
export function gateChunkAddress(webDir: string, page: string): string | null {
  for (const src of namedScripts(page)) {
    const found = GATE_ADDRESS.exec(fs.readFileSync(path.join(webDir, src), 'utf8'));
    if (found && fs.existsSync(path.join(webDir, found[1]))) return found[1];
  }
  return null;
}

/** The page with the gate chunk's preload held right after the app's scripts; present once. */
export function withGateChunk(page: string, address: string | null): string {
  if (address === null || page.includes(`id="${GATE_CHUNK_ID}"`)) return page;
  const scripts = new RegExp(`<template id="${HELD_SCRIPTS_ID}">[\\s\\S]*?</template>`).exec(page);
  if (!scripts) throw new Error('the page holds no app scripts');
  const held = `<template id="${GATE_CHUNK_ID}"><link rel="preload" href="${address}" as="script" /></template>`;
  const end = scripts.index + scripts[0].length;
  return `${page.slice(0, end)}${held}${page.slice(end)}`;
}
