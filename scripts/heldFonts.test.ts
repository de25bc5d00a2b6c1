import { HELD_FONTS_ID, withFontPreloads } from './finishWebExport';

const page = '<html><head><script src="/start.js" async></script></head><body></body></html>';
const FACE = '/assets/montserrat-latin-400-normal.aa.woff2';
const ICONS = '/assets/ionicons-web.bb.ttf';

/** The preloads a page names outside its held template, which the browser would ask for at once. */
const namedOutside = (html: string) =>
  [...html.replace(/<template[\s\S]*?<\/template>/g, '').matchAll(/rel="preload"/g)].length;

test('every font preload is held in the template, in CORS mode with its type, none outside', () => {
  const held = withFontPreloads(page, [FACE, ICONS]);
  const template = held.match(
    new RegExp(`<template id="${HELD_FONTS_ID}">([\\s\\S]*?)</template>`),
  );
  expect(template?.[1]).toBe(
    `<link rel="preload" href="${FACE}" as="font" type="font/woff2" crossorigin />\n` +
      `<link rel="preload" href="${ICONS}" as="font" type="font/ttf" crossorigin />`,
  );
  expect(namedOutside(held)).toBe(0);
  expect(held.indexOf('</template>')).toBeLessThan(held.indexOf('</head>'));
});

test('a page that names its fonts already is left as it is', () => {
  const once = withFontPreloads(page, [FACE]);
  expect(withFontPreloads(once, [FACE])).toBe(once);
  expect(withFontPreloads(page, [])).toBe(page);
});
