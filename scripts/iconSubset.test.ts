import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  GLYPH_MAP,
  GLYPHS_IN_USE,
  glyphNamesIn,
  ICON_FONT,
  iconCharacters,
  keptGlyphs,
  WEB_GLYPH_MAP,
  writeWebIconFont,
} from './iconSubset';
import { fontGlyphs, subsetTrueType } from './trueTypeSubset';

const glyphMap = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
const original = fs.readFileSync(ICON_FONT);
const subset = subsetTrueType(original, iconCharacters());
const before = fontGlyphs(original);
const after = fontGlyphs(subset);
const glyphOf = (name: string) => before.glyphsOf([glyphMap[name]]).get(glyphMap[name]) ?? 0;

test('every glyph the app names is one of the font', () => {
  expect(GLYPHS_IN_USE.filter((name) => !(name in glyphMap))).toEqual([]);
});

test('the cut-down font keeps the outline of every glyph in use, and its place', () => {
  expect(after.count).toBe(before.count);
  for (const name of GLYPHS_IN_USE) {
    const glyph = glyphOf(name);
    expect(glyph).toBeGreaterThan(0);
    expect(after.glyphsOf([glyphMap[name]]).get(glyphMap[name])).toBe(glyph);
    expect(after.outline(glyph).length).toBeGreaterThan(0);
    expect(after.outline(glyph).equals(before.outline(glyph))).toBe(true);
  }
});

test('glyphs nobody names lose their outlines, which were nearly all of the file', () => {
  for (const name of ['airplane', 'bicycle', 'logo-github']) {
    expect(before.outline(glyphOf(name)).length).toBeGreaterThan(0);
    expect(after.outline(glyphOf(name)).length).toBe(0);
  }
  expect(subset.length).toBeLessThan(original.length / 10);
  // Every table of the file sits on a four-byte boundary, as readers require.
  const tableCount = subset.readUInt16BE(4);
  for (let i = 0; i < tableCount; i += 1) expect(subset.readUInt32BE(12 + i * 16 + 8) % 4).toBe(0);
});

test.each([
  ['<Ionicons name="bicycle" size={12} />', ['bicycle']],
  ["name={liked ? 'heart' : 'heart-outline'}", ['heart', 'heart-outline']],
  ['{ glyph: `airplane`, title: "not-a-glyph-name" }', ['airplane']],
  ["const label = 'FEED';", []],
])('the glyph names quoted in %p are %p', (source, names) => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-glyphs-')), 'a.tsx');
  fs.writeFileSync(file, source);
  expect(glyphNamesIn([file], glyphMap)).toEqual(names);
});

test('the web glyph map names exactly the glyphs the cut-down font keeps, at their places', () => {
  const kept = keptGlyphs();
  for (const name of GLYPHS_IN_USE) expect(kept[name]).toBe(glyphMap[name]);
  for (const name of ['airplane', 'bicycle', 'logo-github']) expect(kept[name]).toBeUndefined();
  expect(Object.values(kept).sort()).toEqual([...iconCharacters()].sort());
  writeWebIconFont();
  expect(JSON.parse(fs.readFileSync(WEB_GLYPH_MAP, 'utf8'))).toEqual(kept);
});
