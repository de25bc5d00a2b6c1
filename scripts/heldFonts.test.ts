/*
 * Checks the markup that `withFontPreloads` adds to a page and the inline script that comes with
 * it. The markup is compared as text; the script is cut out of the finished page and run with
 * browser globals passed in as arguments, so the decision is tested on the very text the page
 * carries.
 */
import { HELD_FONTS_ID, withFontPreloads } from './finishWebExport';

const page = '<html><head><script src="/start.js" async></script></head><body></body></html>';
const FACE = '/assets/montserrat-latin-400-normal.aa.woff2';
const ICONS = '/assets/ionicons-web.bb.ttf';

/** The preloads a page names outside its held template, which the browser would ask for at once. */
const namedOutside = (html: string) =>
  [...html.replace(/<template[\s\S]*?<\/template>/g, '').matchAll(/rel="preload"/g)].length;

test('every font preload is held in the template, in CORS mode with its type, none outside', () => {
  const held = withFontPreloads(page, [FACE, ICONS]);
  // The links are joined by line breaks, which `.` would not match, hence `[\s\S]`.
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
  // On the second call the page already has the font's `href`, so no link is left to add and
  // neither the template nor the script is written again.
  expect(withFontPreloads(once, [FACE])).toBe(once);
  expect(withFontPreloads(page, [])).toBe(page);
});

interface Visit {
  downlinkMbps?: number;
  pathname?: string;
  stored?: Record<string, string>;
}

/** Runs the page's inline script under the held fonts; gives whether it added them. */
function addedAtTheHead({ downlinkMbps, pathname = '/', stored = {} }: Visit): boolean {
  const html = withFontPreloads(page, [FACE]);
  // With no match the empty script adds nothing, which the cases expecting true would show.
  const script = html.match(/<\/template>\n<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
  let added = false;
  const held = { remove: () => {}, content: 'the preloads' };
  const document = {
    getElementById: (id: string) => (id === HELD_FONTS_ID ? held : null),
    head: { appendChild: (content: unknown) => (added = content === held.content) },
  };
  // Without a given rate there is no `connection` at all, as in browsers that lack it, and the
  // script goes on to the path and the stored values.
  const navigator = downlinkMbps === undefined ? {} : { connection: { downlink: downlinkMbps } };
  // A missing key gives null as in a browser; `JSON.parse(null)` yields null, while undefined
  // would throw and take the script's catch branch instead.
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  // The parameter names shadow the globals that the script refers to by bare name.
  new Function('navigator', 'location', 'localStorage', 'document', script)(
    navigator,
    { pathname },
    localStorage,
    document,
  );
  return added;
}

/**
 * Stored values are JSON text: `"tok"` with its quotes parses to a string, and `true` to the
 * boolean the script compares with.
 */
const SIGNED_IN = { em_age_verified: 'true', em_token: '"tok"' };

// At 1.6 on `/` the rate is below 5, so the stored values decide; at 10, or on `/post/4`, they are
// not read at all. The lone `{` makes `JSON.parse` throw, and the fonts are added.
test.each<[string, boolean, Visit]>([
  ['a first start', true, { downlinkMbps: 1.6 }],
  ['a start on the sign-in screen', true, { stored: { em_age_verified: 'true' } }],
  ['a signed-in start, the rate unsaid', false, { stored: SIGNED_IN }],
  ['a signed-in start at 1.6 Mbit/s', false, { stored: SIGNED_IN, downlinkMbps: 1.6 }],
  ['a signed-in start at 10 Mbit/s', true, { stored: SIGNED_IN, downlinkMbps: 10 }],
  ['a signed-in start on a shared link', true, { stored: SIGNED_IN, pathname: '/post/4' }],
  ['a signed-in start with an empty token', true, { stored: { ...SIGNED_IN, em_token: '""' } }],
  ['unreadable stored values', true, { stored: { ...SIGNED_IN, em_token: '{' } }],
])('%s: the fonts are asked for as the head is read: %s', (_name, added, visit) => {
  expect(addedAtTheHead(visit)).toBe(added);
});
