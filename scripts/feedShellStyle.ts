// The look of the page's own drawing of the feed's first screen (drawn by public/start.js
// before the app's script has run; taken over by core/start/feedShell.web.ts): the same
// faces, sizes, steps and colours as the app's feed, from the same theme tables, so that the
// app's first drawing lands on it without a step. Written into the exported page's head, where
// it costs no request; the font files it names are the ones the page preloads.
import fs from 'node:fs';

import { FEED_SHELL_ID } from '../core/start/feedShell.web';
import { colors, fonts, fontSize, overlays, sizes, spacing } from '../theme';
import { GLYPH_MAP } from './iconSubset';

/** The glyphs the drawing uses, by the class that shows each. */
const GLYPHS = {
  star: 'star',
  add: 'add',
  report: 'flag-outline',
  reported: 'flag',
  like: 'heart-outline',
  liked: 'heart',
  feed: 'flame',
  watch: 'play-circle',
  create: 'add-circle',
  profile: 'person',
  play: 'play',
  text: 'document-text',
} as const;

/** Which exported font file each of the drawing's faces loads, by a part of its file name. */
const FACES: { family: string; file: RegExp }[] = [
  { family: fonts.mono, file: /montserrat-latin-400-normal\.[0-9a-f]+\.woff2$/ },
  { family: fonts.monoBold, file: /montserrat-latin-700-normal\.[0-9a-f]+\.woff2$/ },
  { family: fonts.display, file: /montserrat-latin-800-normal\.[0-9a-f]+\.woff2$/ },
  { family: 'glyphs', file: /ionicons-web\.[0-9a-f]+\.ttf$/ },
];

/**
 * The drawing's own name for a face: not the app's, so the faces the app adds to the page
 * (core/start/appFonts.web.ts) are never mixed with these rules.
 */
const face = (family: string) => `em-shell-${family}`;

/**
 * The tab bar's item as the navigator draws it: its padding, the box its glyph sits in and
 * the glyph's standard size; the POST tab's glyph is drawn larger (screens/(tabs)/_layout).
 */
const TAB = { padding: 5, iconWidth: 31, iconHeight: 28, glyph: 25, createExtra: 4 };

const px = (value: number) => `${value}px`;

function glyphCodes(): Record<string, number> {
  return JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
}

/** The style sheet, for fonts at these page paths (`exportedFonts`). */
export function feedShellStyle(fontPaths: readonly string[]): string {
  const faces = FACES.map(({ family, file }) => {
    const href = fontPaths.find((each) => file.test(each));
    if (!href) throw new Error(`The export has no font file for ${family}`);
    // Drawn only once the face is in: a fallback face would take other widths, and the
    // app's first drawing would then move the words.
    return `@font-face{font-family:"${face(family)}";src:url("${href}");font-display:block}`;
  });
  const codes = glyphCodes();
  const glyphs = Object.entries(GLYPHS).map(([name, glyph]) => {
    const code = codes[glyph];
    if (code === undefined) throw new Error(`The icon font has no glyph ${glyph}`);
    return `.fs-g-${name}::before{content:"\\${code.toString(16)}"}`;
  });
  const text = (family: string, size: number, color: string) =>
    `font-family:"${face(family)}";font-size:${px(size)};color:${color}`;
  const rules: Record<string, string> = {
    [`#${FEED_SHELL_ID}`]:
      `position:fixed;inset:0;z-index:2;display:flex;flex-direction:column;overflow:hidden;` +
      `background-color:${colors.surface};-webkit-tap-highlight-color:transparent;` +
      `user-select:none;touch-action:none`,
    [`#${FEED_SHELL_ID}[data-live]`]: 'pointer-events:none',
    // As the app's views and texts lay out: boxes in a column, texts that wrap as written.
    // Of no weight, so that every rule below overrides it.
    [`:where(#${FEED_SHELL_ID} div)`]:
      'box-sizing:border-box;display:flex;flex-direction:column;flex-shrink:0;' +
      'min-width:0;min-height:0;position:relative;margin:0;padding:0',
    '.fs-t': 'display:block;white-space:pre-wrap;overflow-wrap:break-word',
    [`#${FEED_SHELL_ID} [data-t]::before`]: 'content:attr(data-t)',
    '.fs-g': `font-family:"${face('glyphs')}";font-style:normal;font-weight:normal;display:block`,
    '.fs-list': 'flex:1;overflow:hidden',
    '.fs-bar':
      `flex-direction:row;align-items:center;justify-content:space-between;` +
      `padding:calc(env(safe-area-inset-top, 0px) + ${px(spacing.sm)}) ${px(spacing.lg)} ` +
      `${px(spacing.md)}`,
    '.fs-mark': text(fonts.display, fontSize.xxl, colors.onSurface),
    '.fs-mark span': `color:${colors.brand}`,
    '.fs-badges': `flex-direction:row;gap:${px(spacing.xs)}`,
    '.fs-badge':
      `${text(fonts.monoBold, fontSize.sm, colors.star)};letter-spacing:1px;` +
      `padding:${px(spacing.xs)} ${px(spacing.sm)};overflow:hidden`,
    '.fs-usa': `background-color:${colors.navy}`,
    '.fs-adult': `color:${colors.onBrand};background-color:${colors.brand}`,
    '.fs-flag': `flex-direction:row;width:100%;overflow:hidden;height:${px(sizes.flagBar)}`,
    '.fs-canton':
      `background-color:${colors.navy};align-items:center;justify-content:center;` +
      `width:${px(1.6 * sizes.flagBar)}`,
    '.fs-canton .fs-g': `font-size:${px(0.6 * sizes.flagBar)};color:${colors.star}`,
    '.fs-stripe': `flex:1;background-color:${colors.flagRed}`,
    '.fs-stripe:nth-child(odd)': `background-color:${colors.flagWhite}`,
    '.fs-strip': `border-bottom:${px(sizes.borderWidth)} solid ${colors.border}`,
    '.fs-row': `flex-direction:row;gap:${px(spacing.sm)};padding:${px(spacing.md)};overflow:hidden`,
    '.fs-story':
      `width:${px(sizes.storyCardWidth)};height:${px(sizes.storyCardHeight)};` +
      `border:${px(sizes.borderWidth)} solid ${colors.borderStrong};overflow:hidden`,
    '.fs-story.fs-add':
      `border-color:${colors.border};background-color:${colors.surfaceSecondary};` +
      `align-items:center;justify-content:center;gap:${px(spacing.xs)}`,
    '.fs-add .fs-g': `font-size:${px(sizes.storyAddGlyph)};color:${colors.brand}`,
    '.fs-add-label': `${text(fonts.monoBold, fontSize.sm, colors.onSurfaceSecondary)};letter-spacing:1px`,
    '.fs-face':
      `flex:1;background-color:${colors.surfaceSecondary};align-items:center;` +
      `justify-content:center;overflow:hidden`,
    '.fs-face .fs-g': `font-size:${px(sizes.storyGlyph)};color:${colors.brand}`,
    '.fs-face img': 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover',
    '.fs-band': `background-color:${colors.surface};padding:${px(spacing.xs)}`,
    [`#${FEED_SHELL_ID} .fs-name`]:
      `${text(fonts.mono, fontSize.sm, colors.onSurface)};white-space:nowrap;overflow:hidden;` +
      `text-overflow:ellipsis`,
    '.fs-card':
      `background-color:${colors.surface};` +
      `border-bottom:${px(sizes.borderWidth)} solid ${colors.border}`,
    '.fs-head':
      `flex-direction:row;align-items:center;gap:${px(spacing.md)};` +
      `padding:${px(spacing.md)} ${px(spacing.lg)}`,
    '.fs-avatar':
      `width:${px(sizes.avatar)};height:${px(sizes.avatar)};overflow:hidden;` +
      `border:${px(sizes.borderWidth)} solid ${colors.brand}`,
    '.fs-avatar img': 'width:100%;height:100%;object-fit:cover;display:block',
    '.fs-initials': `flex:1;background-color:${colors.brandTertiary};align-items:center;justify-content:center`,
    '.fs-initials .fs-t': text(
      fonts.monoBold,
      Math.round((sizes.avatar - 2 * sizes.borderWidth) * 0.4),
      colors.brand,
    ),
    '.fs-byline': `flex:1;gap:${px(spacing.xs)}`,
    [`#${FEED_SHELL_ID} .fs-author`]:
      `${text(fonts.monoBold, fontSize.base, colors.onSurface)};white-space:nowrap;` +
      `overflow:hidden;text-overflow:ellipsis`,
    '.fs-age': text(fonts.mono, fontSize.sm, colors.onSurfaceSecondary),
    '.fs-report': `padding:${px(sizes.touchSlop)};margin:${px(-sizes.touchSlop)}`,
    '.fs-report .fs-g': `font-size:${px(sizes.reportGlyph)};color:${colors.onSurfaceSecondary}`,
    '.fs-report .fs-g-reported': `color:${colors.warning}`,
    '.fs-media': 'overflow:hidden',
    '.fs-media img':
      'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:block',
    '.fs-shade':
      `position:absolute;left:0;right:0;bottom:0;height:${px(sizes.mediaShade)};` +
      `background-image:linear-gradient(${overlays.transparent},${overlays.surfaceShade})`,
    '.fs-caption':
      `${text(fonts.mono, fontSize.base, colors.onSurfaceTertiary)};` +
      `line-height:${px(fontSize.xl)};padding:${px(spacing.md)} ${px(spacing.lg)} 0`,
    '.fs-actions':
      `flex-direction:row;align-items:center;justify-content:space-between;` +
      `padding:${px(spacing.md)} ${px(spacing.lg)}`,
    '.fs-like': `flex-direction:row;align-items:center;gap:${px(spacing.sm)}`,
    '.fs-like-button': `padding:${px(sizes.touchSlopSmall)};margin:${px(-sizes.touchSlopSmall)}`,
    '.fs-like-button .fs-g': `font-size:${px(sizes.likeGlyph)};color:${colors.onSurface}`,
    '.fs-like-button .fs-g-liked': `color:${colors.brand}`,
    '.fs-count': text(fonts.monoBold, fontSize.base, colors.onSurface),
    '.fs-count.fs-on': `color:${colors.brand}`,
    '.fs-tag': `${text(fonts.mono, fontSize.sm, colors.onSurfaceSecondary)};letter-spacing:1px`,
    '.fs-tabs':
      `flex-direction:row;height:calc(${px(sizes.tabBarHeight)} + ` +
      `env(safe-area-inset-bottom, 0px));padding-top:${px(sizes.tabBarTopPadding)};` +
      `padding-bottom:env(safe-area-inset-bottom, 0px);background-color:${colors.surface};` +
      `border-top:${px(sizes.borderWidth)} solid ${colors.border}`,
    '.fs-tab': `flex:1;align-items:center;padding:${px(TAB.padding)}`,
    '.fs-tab-icon':
      `width:${px(TAB.iconWidth)};height:${px(TAB.iconHeight)};align-items:center;` +
      `justify-content:center`,
    '.fs-tab .fs-g': `font-size:${px(TAB.glyph)};color:${colors.onSurfaceSecondary}`,
    '.fs-tab .fs-g-create': `font-size:${px(TAB.glyph + TAB.createExtra)}`,
    '.fs-tab-label': `${text(fonts.mono, sizes.tabLabel, colors.onSurfaceSecondary)};letter-spacing:1px`,
    '.fs-tab.fs-on .fs-g, .fs-tab.fs-on .fs-tab-label': `color:${colors.brand}`,
  };
  const body = Object.entries(rules).map(([selector, rule]) => `${selector}{${rule}}`);
  return [...faces, ...glyphs, ...body].join('\n');
}

/** The page with the drawing's style sheet at the end of its head; a present one stays single. */
export function withFeedShellStyle(html: string, fontPaths: readonly string[]): string {
  if (html.includes(`id="${FEED_SHELL_ID}-style"`)) return html;
  // Off until the drawing is made (public/feed-shell.js turns it on): faces declared in a live
  // sheet, whose files the page is still preloading, would hold the page's load event.
  const sheet = `<style id="${FEED_SHELL_ID}-style" media="not all">\n${feedShellStyle(fontPaths)}\n</style>`;
  return html.replace('</head>', `${sheet}\n</head>`);
}
