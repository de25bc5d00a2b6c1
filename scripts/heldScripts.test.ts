/*
 * Checks that `withHeldScripts` gathers the entry tags into one template at the first tag's place,
 * keeps their order, and leaves the start script alone.
 */
import { HELD_SCRIPTS_ID, withHeldScripts } from './heldScripts';

const part = (name: string) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;
const page = (body: string) =>
  `<html><head><script src="/start.js" async></script></head><body><div id="root"></div>${body}</body></html>`;

// The tags stand side by side with nothing between them, so the exact comparison also shows that
// the later tags leave no trace where they stood.
test.each([
  ['one part', [part('entry-1-aa')]],
  ['three parts, in their order', [part('entry-1-aa'), part('entry-2-bb'), part('entry-3-cc')]],
])('%s: held in the template where they stood, none left for the browser to run', (_, tags) => {
  const held = withHeldScripts(page(tags.join('')));
  expect(held).toBe(page(`<template id="${HELD_SCRIPTS_ID}">${tags.join('')}</template>`));
  // Outside the template the page names only the start script.
  const outside = held.replace(/<template[\s\S]*<\/template>/, '');
  expect([...outside.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])).toEqual([
    '/start.js',
  ]);
});

test('a page held already stays as it is, and one without the entry is refused', () => {
  const once = withHeldScripts(page(part('entry-1-aa')));
  // The tags inside the template still match the entry pattern, so a held page passes the check
  // for entry scripts and is then returned because of the template's id.
  expect(withHeldScripts(once)).toBe(once);
  expect(() => withHeldScripts(page(''))).toThrow(/no entry script/);
});
