// The page holds the entry's scripts in a template instead of naming them for the browser to
// fetch at once: the start script (public/start.js) asks for them when the start is ready to
// pay for them. A first start shows the age gate's hero from the page itself; with the scripts
// named as `defer`, the browser ran them all before its first frame, so that picture waited for
// ~250 KB of script to arrive, compile and run, and Lighthouse's simulated slow network counted
// those downloads against its largest paint. Held, they are asked for once the hero is on screen
// (or at once, once the page is parsed, for a start that shows no hero). A script in a template
// is neither fetched nor run, and the page still names each one, in its order, for the tools
// that read what a start loads.
import fs from 'node:fs';
import path from 'node:path';

/** Id of the template that holds the app's scripts; public/start.js reads it. */
export const HELD_SCRIPTS_ID = 'app-scripts';

const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/entry-[^"]+\.js"[^>]*><\/script>/g;

/** The page with its entry script tags moved, in order, into the template, where the first stood. */
export function withHeldScripts(page: string): string {
  const tags = [...page.matchAll(ENTRY_TAG)].map((match) => match[0]);
  if (tags.length === 0) throw new Error('the page names no entry script');
  if (page.includes(`id="${HELD_SCRIPTS_ID}"`)) return page;
  const held = `<template id="${HELD_SCRIPTS_ID}">${tags.join('')}</template>`;
  let first = true;
  return page.replace(ENTRY_TAG, () => {
    if (!first) return '';
    first = false;
    return held;
  });
}

export function holdEntryScripts(webDir: string): void {
  const pagePath = path.join(webDir, 'index.html');
  fs.writeFileSync(pagePath, withHeldScripts(fs.readFileSync(pagePath, 'utf8')));
}
