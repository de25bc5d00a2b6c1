/*
 * Compares whole pages as strings, so a preload that lands in the wrong place, appears twice or
 * changes its neighbours fails the test.
 */
import { GATE_CHUNK_ID, withGateChunk } from './gateChunk';
import { HELD_SCRIPTS_ID } from './heldScripts';

const ADDRESS = '/_expo/static/js/web/age-gate-0a1b.js';
const scripts = `<template id="${HELD_SCRIPTS_ID}"><script src="/_expo/static/js/web/entry-1-aa.js" defer></script></template>`;
/**
 * `after` goes directly behind the held scripts, so `page(gate)` serves both as the expected
 * result of an insertion and as the input that must not gain a second one.
 */
const page = (after = '') => `<html><body><div id="root"></div>${scripts}${after}</body></html>`;
const gate = `<template id="${GATE_CHUNK_ID}"><link rel="preload" href="${ADDRESS}" as="script" /></template>`;

test.each<[string, string, string | null, string]>([
  ['held right after the app’s scripts', page(), ADDRESS, page(gate)],
  ['a page that holds it already stays as it is', page(gate), ADDRESS, page(gate)],
  ['nothing where the gate is no chunk of its own', page(), null, page()],
])('the gate chunk’s preload: %s', (_name, before, address, after) => {
  expect(withGateChunk(before, address)).toBe(after);
});

// The address has to be given here: with null the page would come back before its scripts are
// looked for.
test('a page that holds no app scripts is refused', () => {
  expect(() => withGateChunk('<html><body></body></html>', ADDRESS)).toThrow(/no app scripts/);
});
