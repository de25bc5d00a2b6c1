/** The one dark theme. Screens name colours, steps and faces only through these tables. */

export const colors = {
  surface: '#050505',
  onSurface: '#F2F2F2',
  surfaceSecondary: '#161616',
  onSurfaceSecondary: '#A3A3A3',
  surfaceTertiary: '#262626',
  onSurfaceTertiary: '#D4D4D4',
  brand: '#FF2A00',
  onBrand: '#FFFFFF',
  brandSecondary: '#CC2200',
  brandTertiary: '#330D05',
  navy: '#0A2472',
  navyDeep: '#06143F',
  blue: '#2B5FFF',
  star: '#FFFFFF',
  flagRed: '#FF2A00',
  flagWhite: '#F2F2F2',
  success: '#00E65C',
  warning: '#FFB800',
  error: '#FF1A1A',
  border: '#262626',
  borderStrong: '#FF2A00',
  divider: '#1F1F1F',
} as const;

/** Translucent shades laid over media; kept here so screens carry no colour literals. */
export const overlays = {
  transparent: 'rgba(5,5,5,0)',
  surfaceShade: 'rgba(5,5,5,0.85)',
  black: '#000000',
  backdrop: 'rgba(0,0,0,0.7)',
  veil: 'rgba(0,0,0,0.25)',
  playCircle: 'rgba(0,0,0,0.55)',
  control: 'rgba(0,0,0,0.6)',
  controlFrame: 'rgba(255,255,255,0.4)',
  /** The viewer's top shade at its top edge: the surface at 90 %. */
  viewerShade: 'rgba(5,5,5,0.9)',
  /** Ground of a small tag laid over a grid picture. */
  chip: 'rgba(0,0,0,0.6)',
  badge: 'rgba(0,0,0,0.65)',
  blackClear: 'rgba(0,0,0,0)',
  blackShade: 'rgba(0,0,0,0.85)',
} as const;

/**
 * Steps are unitless layout numbers, all multiples of 4. The const assertion keeps them readonly
 * to the type checker, but nothing is frozen at run time.
 */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

/**
 * Each weight is a family of its own, so bold text is chosen by family name here. A string must
 * equal the name its font is registered under, or the text won't get that face.
 */
export const fonts = {
  display: 'MontserratExtraBold',
  mono: 'Montserrat',
  monoSemiBold: 'MontserratSemiBold',
  monoBold: 'MontserratBold',
} as const;

/**
 * Step names overlap with spacing but the scales differ: lg is 16 in both, while xl is 20 here and
 * 24 there.
 */
export const fontSize = { sm: 12, base: 14, lg: 16, xl: 20, xxl: 24, huge: 40 } as const;

/**
 * Every step is 0, so corners stay square, even for pill; rounding a 52-high field fully would
 * take 26.
 */
export const radius = { sm: 0, md: 0, lg: 0, pill: 0 } as const;

/**
 * Sizes that elements in more than one file share, so that they stay alike. A size only one
 * component uses lives in that component.
 */
export const sizes = {
  tabBarHeight: 64,
  borderWidth: 2,
  flagBar: 10,
  fieldHeight: 52,
  inlineGlyph: 20,
  touchSlop: 10,
  touchSlopSmall: 8,
  hairline: 1,
  avatar: 36,
  gridGap: 2,
  emptyGlyph: 44,
  pickButton: 140,
  heartBurstGlyph: 130,
  // The feed's first screen, which the page also draws itself before the app has run
  // (scripts/feedShellStyle.ts): the tab bar, the story strip's cards and a post card's parts.
  tabBarTopPadding: 6,
  tabLabel: 10,
  storyCardWidth: 76,
  storyCardHeight: 104,
  storyAddGlyph: 28,
  storyGlyph: 24,
  reportGlyph: 18,
  likeGlyph: 22,
  mediaShade: 80,
} as const;

/**
 * Union of the key names, not the hex values, so it follows any key added to or removed from
 * colors. Overlay names such as backdrop are rejected.
 */
export type ColorToken = keyof typeof colors;
