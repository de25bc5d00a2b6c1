// The web build, from the sources to a folder ready to serve: the cut-down icon font the
// bundle refers to, Expo's export, the shared chunk spread over the later chunks, the entry
// script in parts held for the start script to load, the service worker's list of the
// shell's files, then the finishing steps (font preloads, compressed copies). `npm run build:web`, the server's own
// start and the start-up profile all build through here, so no build lacks a step.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { foldLeadingScripts, splitEntryScript } from './entryParts';
import { finishWebExport } from './finishWebExport';
import { holdEntryScripts } from './heldScripts';
import { writeWebIconFont } from './iconSubset';
import { spreadSharedChunk } from './sharedChunk';
import { minifyStartScript } from './startScript';

const ROOT = path.resolve(__dirname, '..');
/**
 * How many scripts the entry is loaded as, each compiled whole on a thread of its own
 * (scripts/entryParts.ts), their shares balanced by compile cost. Side by side against two,
 * three took a signed-in start's first card to 0.93× and 0.96× (275 → 255 ms, 247 → 236 ms);
 * Lighthouse's simulated largest paint of a first start (the gate's hero, which shares the slow
 * network with the scripts in flight) went from 2.26 s to 2.41 s, median of 9, under its 2.5 s
 * goal. With the first script 150 KB larger, before the modules a start does not run left it,
 * three had put that paint at 2.56 s. Each part costs about 1 KB of gzip.
 */
export const ENTRY_PARTS = 3;

export interface WebBuildOptions {
  /** Source maps beside the scripts, for reading a profile; the served build has none. */
  sourceMaps?: boolean;
  /** Keeps the tools' output to itself, but for a failure's. */
  quiet?: boolean;
}

function run(command: string, args: string[], quiet: boolean): void {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // Expo asks nothing and prints no live progress when it is not talking to a person.
    env: { ...process.env, CI: process.env.CI || '1' },
  });
  if (result.status !== 0) {
    const output = quiet ? `:\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    throw new Error(`${command} ${args.join(' ')} failed${output}`);
  }
}

export function buildWeb(outDir: string, options: WebBuildOptions = {}): void {
  const quiet = options.quiet ?? false;
  writeWebIconFont();
  const maps = options.sourceMaps ? ['--source-maps'] : [];
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...maps], quiet);
  minifyStartScript(outDir);
  // Before the entry is folded and split, as it names the later chunks the shared modules go
  // to; and before the shell's list is written, which must name the parts.
  spreadSharedChunk(outDir);
  foldLeadingScripts(outDir);
  splitEntryScript(outDir, ENTRY_PARTS);
  holdEntryScripts(outDir);
  run('node', [path.join(ROOT, 'scripts', 'list-shell-files.mjs'), outDir], quiet);
  const { fonts, compressed } = finishWebExport(outDir);
  if (!quiet) {
    console.log(
      `Web build in ${outDir}: ${fonts.length} font(s) preloaded, ${compressed} compressed copies written`,
    );
  }
}

if (require.main === module) {
  buildWeb(path.resolve(process.argv[2] ?? 'dist'));
}
