// Finishes an exported web build for serving: the page names a preload of every font file of
// the export, held for the start script (public/start.js) to add when the link has room for
// them, so the fonts load while the script does; it carries the style of its own drawing of
// the feed's first screen (scripts/feedShellStyle.ts) and the age gate chunk's address, for a
// first start to ask for with the app's scripts (scripts/gateChunk.ts); every text file gets
// brotli and gzip copies beside it for the server to pick by Accept-Encoding.
import fs from 'node:fs';
import path from 'node:path';

import { precompressFolder } from '../shared/compressedCopies';
import { withFeedShellStyle } from './feedShellStyle';
import { gateChunkAddress, withGateChunk } from './gateChunk';

const FONT_TYPES: Record<string, string> = {
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

const ICON_PACKAGE_FONTS = path.join('@expo', 'vector-icons', 'build', 'vendor');

function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The font files of an export, as the paths the page asks for them by. The bundler copies
 * only the assets the web script refers to, so these are the fonts a start loads, but for the
 * icon package's own font: its module refers to it, while the app loads its cut-down copy.
 */
export function exportedFonts(webDir: string): string[] {
  return filesUnder(path.join(webDir, 'assets'))
    .filter((file) => path.extname(file).toLowerCase() in FONT_TYPES)
    .filter((file) => !file.includes(ICON_PACKAGE_FONTS))
    .map((file) => `/${path.relative(webDir, file).split(path.sep).join('/')}`)
    .sort();
}

/** Id of the template that holds the font preloads; public/start.js reads it. */
export const HELD_FONTS_ID = 'app-fonts';

/**
 * The page with a preload link for each font, held in a template at the end of its head;
 * present ones stay single. Named in the page, the preloads would go out with its first bytes
 * and, on a slow link, take a share of it from the feed's answer and the picture in view of a
 * signed-in start; held, the start script adds them as soon as it knows the link has room.
 */
export function withFontPreloads(html: string, fonts: readonly string[]): string {
  const links = fonts
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => {
      const type = FONT_TYPES[path.extname(href).toLowerCase()];
      // Fonts are fetched in CORS mode: a preload without `crossorigin` would not be reused.
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin />`;
    });
  if (links.length === 0) return html;
  return html.replace(
    '</head>',
    `<template id="${HELD_FONTS_ID}">${links.join('\n')}</template>\n` +
      `<script>${FONTS_UNLESS_HELD}</script>\n</head>`,
  );
}

/**
 * The browser's own estimate of the link's rate at or above which a start never holds its
 * fonts (SLOW_DOWNLINK_MBPS in public/start.js, which holds them below it only on a long
 * round trip).
 */
export const FAST_DOWNLINK_MBPS = 5;

/**
 * Adds the held preloads as the head is read, as early as preloads named in the page, for
 * every start but one that may hold them: a signed-in start on the feed, where the browser
 * does not say the link is fast. There the start script decides, once the page's own load has
 * measured the link. Asked only by the start script, they no longer fill the round trip that
 * script takes: a 20 Mbit/s start's first picture came 30 ms later, and Lighthouse's simulated
 * largest paint of a first start 150 ms later. The page's policy allows this script by its
 * hash, as it does every inline script.
 */
const FONTS_UNLESS_HELD = `(function () {
  var link = navigator.connection;
  if (!(link && link.downlink >= ${FAST_DOWNLINK_MBPS}) && location.pathname === '/') {
    try {
      var token = JSON.parse(localStorage.getItem('em_token'));
      var verified = JSON.parse(localStorage.getItem('em_age_verified')) === true;
      if (verified && typeof token === 'string' && token !== '') return;
    } catch (unreadable) {
      // Read as nothing stored, as the start script reads it.
    }
  }
  var held = document.getElementById('${HELD_FONTS_ID}');
  if (held) {
    held.remove();
    document.head.appendChild(held.content);
  }
})();`;

export function finishWebExport(webDir: string): { fonts: string[]; compressed: number } {
  const index = path.join(webDir, 'index.html');
  const fonts = exportedFonts(webDir);
  const page = fs.readFileSync(index, 'utf8');
  // The page's own drawing of the feed takes its faces from the files preloaded here.
  const styled = withFeedShellStyle(withFontPreloads(page, fonts), fonts);
  const finished = withGateChunk(styled, gateChunkAddress(webDir, page));
  if (finished !== page) fs.writeFileSync(index, finished);
  return { fonts, compressed: precompressFolder(webDir) };
}
