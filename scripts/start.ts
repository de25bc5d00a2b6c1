import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { finishWebExport } from './finishWebExport';
import { runFromCommandLine } from '../server/cli/serve';
import { readSettings, SettingsError } from '../server/settings';

const ROOT = path.resolve(__dirname, '..');
/** Everything the web build is made from; `public` is copied into it as it is. */
const APP_SOURCES = [
  'core',
  'theme',
  'shared',
  'components',
  'screens',
  'assets',
  'metro',
  'public',
  'app.json',
  'metro.config.js',
  'package.json',
];
/** Tests sit beside the sources but never reach the bundle. */
const TEST_FILE = /\.test\.tsx?$/;

/** The latest modification time under a file or folder, 0 when it does not exist. */
function newestChange(entry: string): number {
  let stats: fs.Stats;
  try {
    stats = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return TEST_FILE.test(entry) ? 0 : stats.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce(
      (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
      stats.mtimeMs,
    );
}

function builtAt(webDir: string): number | null {
  try {
    return fs.statSync(path.join(webDir, 'index.html')).mtimeMs;
  } catch {
    return null;
  }
}

function buildWebApp(webDir: string): void {
  const built = builtAt(webDir);
  const sources = Math.max(...APP_SOURCES.map((name) => newestChange(path.join(ROOT, name))));
  if (built !== null && built >= sources) {
    console.log(`The web app in ${webDir} is up to date`);
    return;
  }
  console.log(
    built === null ? 'Building the web app…' : 'The app sources changed: rebuilding the web app…',
  );
  try {
    buildWeb(webDir);
  } catch {
    console.error('Emberlund: the web build failed; see the messages above');
    process.exit(1);
  }
}

try {
  const { webDir } = readSettings(process.env);
  if (webDir) {
    buildWebApp(path.resolve(webDir));
    // Also finishes a build exported without the npm script; a finished one is left as it is.
    finishWebExport(path.resolve(webDir));
  }
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Emberlund server cannot start: ${error.message}`);
  process.exit(1);
}
runFromCommandLine();
