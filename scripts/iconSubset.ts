// Makes the web build's icon font: Ionicons cut down to the glyphs the app draws, a few
// kilobytes instead of 390 KB that every start would otherwise download before it can draw.
import fs from 'node:fs';
import path from 'node:path';

import { subsetTrueType } from './trueTypeSubset';

const ROOT = path.resolve(__dirname, '..');
const ICONS = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const ICON_FONT = path.join(ICONS, 'Fonts', 'Ionicons.ttf');
export const GLYPH_MAP = path.join(ICONS, 'glyphmaps', 'Ionicons.json');
/** Where the web build's icon font is written; `core/start/iconFont.web.ts` loads it from here. */
export const WEB_ICON_FONT = path.join(ROOT, 'assets', 'generated', 'ionicons-web.ttf');
/**
 * Where the web build's glyph map is written: the names of the kept glyphs only, which the
 * web build's resolver hands the icon package instead of its map of every glyph (36 KB of the
 * first script).
 */
export const WEB_GLYPH_MAP = path.join(ROOT, 'assets', 'generated', 'ionicons-web-glyphs.json');
const APP_SOURCES = ['core', 'components', 'screens', 'theme'].map((dir) => path.join(ROOT, dir));

/** The glyphs the app's screens name. */
export const GLYPHS_IN_USE = [
  'add',
  'add-circle',
  'camera',
  'checkmark',
  'checkmark-circle',
  'chevron-back',
  'chevron-forward',
  'close',
  'cloud-offline',
  'create-outline',
  'document-text',
  'document-text-outline',
  'eye',
  'eye-off',
  'flag',
  'flag-outline',
  'flame',
  'heart',
  'heart-outline',
  'image',
  'lock-closed',
  'log-out-outline',
  'person',
  'phone-portrait-outline',
  'play',
  'play-circle',
  'shield-checkmark',
  'shield-half',
  'star',
  'trash',
  'videocam',
  'videocam-outline',
  'volume-high',
  'volume-mute',
];

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Every quoted text in the given sources that names a glyph. Some are other words that happen
 * to name one ("image"); keeping a glyph too many costs a few hundred bytes, one too few a
 * missing icon.
 */
export function glyphNamesIn(files: readonly string[], glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

/** The glyphs the web build keeps, by name, with their characters. */
export function keptGlyphs(): Record<string, number> {
  const glyphs = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
  const files = APP_SOURCES.flatMap(sourceFiles);
  const names = [...new Set([...GLYPHS_IN_USE, ...glyphNamesIn(files, glyphs)])].sort();
  return Object.fromEntries(
    names.filter((name) => glyphs[name] !== undefined).map((name) => [name, glyphs[name]]),
  );
}

/** The characters of the glyphs the web build keeps. */
export function iconCharacters(): number[] {
  return Object.values(keptGlyphs());
}

/** Writes a file unless it holds these bytes already, so the bundler's caches stay good. */
function writeIfChanged(file: string, content: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const current = fs.existsSync(file) ? fs.readFileSync(file) : null;
  if (!current?.equals(content)) fs.writeFileSync(file, content);
}

/** Writes the web icon font and its glyph map. Returns the font's size in bytes. */
export function writeWebIconFont(): number {
  const glyphs = keptGlyphs();
  const subset = subsetTrueType(fs.readFileSync(ICON_FONT), Object.values(glyphs));
  writeIfChanged(WEB_ICON_FONT, subset);
  writeIfChanged(WEB_GLYPH_MAP, Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`));
  return subset.length;
}

if (require.main === module) {
  const size = writeWebIconFont();
  console.log(`Web icon font: ${path.relative(ROOT, WEB_ICON_FONT)}, ${size} bytes`);
}
