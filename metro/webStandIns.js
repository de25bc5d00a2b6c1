// The web build's stand-ins: which request from which upstream file each one answers, and
// which upstream files it replaces whatever path reaches them. metro.config.js wires them;
// metro/webStandIns.test.ts fails when an upstream file named here moves or stops making its
// request, so an upgrade cannot quietly undo one. metro/web/README.md gives, per stand-in,
// what it saves and when it can go. Paths are from the project's root.
'use strict';

const ROUTER = 'node_modules/expo-router/build';
const ICONS = 'node_modules/@expo/vector-icons/build';
const IMAGE = 'node_modules/expo-image/src';

// The router's pieces the app never draws are small stand-ins: the head manager (no screen sets
// head tags), the sitemap page (turned off in app.json), native screens (the browser has none),
// the stack's toolbar, its header parts and the native tabs' trigger (no layout holds any of
// them, and no navigator shows a header); the links, which a start never draws, arrive later.
// The icon sets' button, the image component's placeholder decoders, the font loader's
// observer and the style sheet's development check are stood in for the same way.
/** @type {{ from: string, request: string, to: string, productionOnly?: boolean, leavesOut?: string[] }[]} */
const redirects = [
  { from: `${ROUTER}/qualified-entry.js`, request: './head', to: 'head.js' },
  { from: `${ROUTER}/ExpoRoot.js`, request: './views/Sitemap', to: 'sitemap.js' },
  { from: `${ROUTER}/getRoutes.js`, request: './views/Sitemap', to: 'sitemap.js' },
  { from: `${ROUTER}/exports.js`, request: './views/Sitemap', to: 'sitemap.js' },
  {
    from: `${ROUTER}/ExpoRoot.js`,
    request: './screensFeatureFlags',
    to: 'screensFeatureFlags.js',
  },
  {
    from: `${ROUTER}/react-navigation/bottom-tabs/views/ScreenFallback.js`,
    request: 'react-native-screens',
    to: 'noScreens.js',
    // Read only once the stand-in says native screens are drawn (metro/web/noScreens.test.ts).
    leavesOut: ['Screen', 'ScreenContainer'],
  },
  { from: `${ROUTER}/layouts/stack-utils/index.js`, request: './toolbar', to: 'stackToolbar.js' },
  {
    from: `${ROUTER}/layouts/stack-utils/StackScreen.js`,
    request: './toolbar',
    to: 'stackToolbar.js',
  },
  {
    from: `${ROUTER}/layouts/stack-utils/index.js`,
    request: './StackTitle',
    to: 'stackHeaderParts.js',
  },
  {
    from: `${ROUTER}/layouts/stack-utils/index.js`,
    request: './StackSearchBar',
    to: 'stackHeaderParts.js',
  },
  {
    from: `${ROUTER}/layouts/stack-utils/index.js`,
    request: './screen',
    to: 'stackHeaderParts.js',
  },
  {
    from: `${ROUTER}/layouts/stack-utils/StackScreen.js`,
    request: './StackTitle',
    to: 'stackHeaderParts.js',
  },
  {
    from: `${ROUTER}/layouts/stack-utils/StackScreen.js`,
    request: './screen',
    to: 'stackHeaderParts.js',
  },
  {
    from: `${ROUTER}/layouts/withLayoutContext.js`,
    request: '../native-tabs/NativeTabTrigger',
    to: 'nativeTabTrigger.js',
  },
  { from: `${ROUTER}/views/Unmatched.js`, request: '../link/Link', to: 'lazyLink.js' },
  { from: `${ROUTER}/layouts/TabsClient.js`, request: '../link/Link', to: 'lazyLink.js' },
  { from: `${ROUTER}/getRoutesRedirects.js`, request: './link/Link', to: 'lazyLink.js' },
  {
    from: `${ICONS}/createIconSet.js`,
    request: './vendor/react-native-vector-icons/lib/icon-button',
    to: 'iconButton.js',
  },
  {
    from: `${ICONS}/vendor/react-native-vector-icons/lib/create-icon-set.js`,
    request: './icon-button',
    to: 'iconButton.js',
  },
  { from: `${IMAGE}/web/hooks.ts`, request: '../utils/thumbhash/thumbhash', to: 'imageHashes.js' },
  { from: `${IMAGE}/utils/blurhash/useBlurhash.tsx`, request: './decode', to: 'imageHashes.js' },
  // The font loader's observer, on the CSS font loading interface alone.
  {
    from: 'node_modules/expo-font/build/ExpoFontLoader.web.js',
    request: 'fontfaceobserver',
    to: 'fontObserver.js',
  },
  {
    from: 'node_modules/react-native-web/dist/exports/StyleSheet/index.js',
    request: './validate',
    to: 'styleValidation.js',
    // A development build still checks its styles.
    productionOnly: true,
  },
];

// React Navigation's indexes inside the router offer only the names the router's files read,
// its colour helper answers the few questions the router asks without a general colour
// library, and react-native-web's `Animated` comes without the animated lists.
/** @type {{ file: string, to: string }[]} */
const replacedFiles = [
  { file: `${ROUTER}/react-navigation/native/index.js`, to: 'navigationNative.js' },
  { file: `${ROUTER}/react-navigation/core/index.js`, to: 'navigationCore.js' },
  { file: `${ROUTER}/react-navigation/elements/index.js`, to: 'navigationElements.js' },
  { file: `${ROUTER}/utils/color.js`, to: 'color.js' },
  {
    file: 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
    to: 'animated.js',
  },
];

// Names the bundler is asked for by, answered by a file of our own whoever asks (`ownFilesOnly`:
// only when one of the app's own files asks). `madeBy` is an upstream file known to ask for the
// first name: the stand-in is worth nothing once it stops.
/** @type {{ requests: string[], to: string, ownFilesOnly?: boolean, madeBy?: string }[]} */
const packageRedirects = [
  // react-native-web with each export evaluated on first use; the stand-in itself reaches the
  // package by its deep paths. The names as written, and as the web preset rewrites them.
  {
    requests: [
      'react-native',
      'react-native-web',
      'react-native-web/dist/index',
      'react-native-web/dist/index.js',
    ],
    to: 'metro/lazyReactNative.js',
    madeBy: `${ROUTER}/ExpoRoot.js`,
  },
  // The router's table of route files: the screens a start never opens on are later chunks.
  {
    requests: ['expo-router/_ctx'],
    to: 'metro/routeContext.js',
    madeBy: `${ROUTER}/qualified-entry.js`,
  },
  // The app's own imports of the router take only the names they use.
  { requests: ['expo-router'], to: 'metro/web/expoRouter.js', ownFilesOnly: true },
];

// The icon font of the web build holds only the glyphs the app draws (scripts/iconSubset.ts);
// its glyph map, written beside it, names only those, instead of the package's every glyph.
const glyphMap = {
  request: 'glyphmaps/Ionicons.json',
  fromPackage: '@expo/vector-icons',
  madeBy: `${ICONS}/Ionicons.js`,
  to: 'assets/generated/ionicons-web-glyphs.json',
};

module.exports = { redirects, replacedFiles, packageRedirects, glyphMap };
