// The page's start script (public/start.js) is written to be read: most of its bytes are the
// comments that say why it does what it does. The export copies it as it is, and it is one of
// the scripts the page names, so each byte counts in the first screen's budget and arrives
// before the app's own. The build serves it minified: 4.5 KB → 1.4 KB, 1.9 KB → 0.8 KB gzip.
import fs from 'node:fs';
import path from 'node:path';

import { minify_sync } from 'terser';

export const START_SCRIPT = 'start.js';
/** The page's drawing of the feed, which the start script loads for a signed-in start. */
export const FEED_SHELL_SCRIPT = 'feed-shell.js';

/** The start script as the build serves it: the same statements, without comments or spaces. */
export function minifiedStartScript(source: string): string {
  const { code } = minify_sync(source, {
    // A classic script: its own function keeps its names off the window, as written.
    compress: { passes: 2 },
    mangle: true,
    format: { comments: false },
  });
  if (!code) throw new Error(`${START_SCRIPT} minified to nothing`);
  return `${code}\n`;
}

/** Replaces an export's copies of the start script and the feed's drawing with their minified forms. */
export function minifyStartScript(webDir: string): void {
  for (const name of [START_SCRIPT, FEED_SHELL_SCRIPT]) {
    const file = path.join(webDir, name);
    fs.writeFileSync(file, minifiedStartScript(fs.readFileSync(file, 'utf8')));
  }
}
