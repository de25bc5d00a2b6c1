const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's faces are WOFF2 files: the bundler must copy them as assets, not read them as code.
config.resolver.assetExts.push('woff2');

// The minifier's later passes take what its first leaves behind (values it can now inline, code
// that became unreachable): about 2 KB off the web build's first script.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 3 },
};

// In the browser every module of the one script would otherwise run before the first screen
// draws, in one long task; required where they are first used, most run later, in slices of
// the first renders, or never on a given start. The phone build keeps the defaults.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, dependenciesOf) => {
  const defaults = await defaultTransformOptions(entryPoints, options, dependenciesOf);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// In the browser, "react-native" as a whole is react-native-web with each export evaluated on
// first use (metro/lazyReactNative.js); the shim itself reaches the package by its deep paths.
const lazyReactNative = path.join(__dirname, 'metro', 'lazyReactNative.js');
// The names it is asked for by: as written, and as the web preset's Babel plugin rewrites them.
const WHOLE_PACKAGE = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/index.js',
]);
// In the browser, the router's table of route files is our own (metro/routeContext.js): the
// screens a start never opens on arrive as chunks of their own, after the first screen.
const routeContext = path.join(__dirname, 'metro', 'routeContext.js');
// The icon font of the web build holds only the glyphs the app draws (scripts/iconSubset.ts);
// its glyph map, written beside it, names only those, instead of the package's every glyph.
const webGlyphMap = path.join(__dirname, 'assets', 'generated', 'ionicons-web-glyphs.json');
// In the browser, the app's own imports of the router take only the names they use
// (metro/web/expoRouter.js), and the router's pieces the app never draws are small
// stand-ins: the head manager (no screen sets head tags), the sitemap page (turned off in
// app.json), native screens (the browser has none: metro/web/screensFeatureFlags.js and
// noScreens.js), the stack's toolbar and the native tabs' trigger (no layout holds either), the
// warning toast (metro/web/routeToast.js) and Expo's DOM-component helpers but their one flag
// (metro/web/domFlag.js); the links and the not-found screen, which a
// start never draws, arrive later (metro/web/lazyLink.js, lazyUnmatched.js). Each stand-in
// replaces one request from one of the router's own files; the icon sets' button, the image
// component's placeholder decoders and the style sheet's development check are stood in for
// the same way.
const appRouter = path.join(__dirname, 'metro', 'web', 'expoRouter.js');
const routerBuild = path.join('node_modules', 'expo-router', 'build');
const routerStandIns = [
  { from: 'qualified-entry.js', request: './head', to: 'head.js' },
  { from: 'ExpoRoot.js', request: './views/Sitemap', to: 'sitemap.js' },
  { from: 'ExpoRoot.js', request: './screensFeatureFlags', to: 'screensFeatureFlags.js' },
  {
    from: 'react-navigation/bottom-tabs/views/ScreenFallback.js',
    request: 'react-native-screens',
    to: 'noScreens.js',
  },
  { from: 'getRoutes.js', request: './views/Sitemap', to: 'sitemap.js' },
  { from: 'exports.js', request: './views/Sitemap', to: 'sitemap.js' },
  { from: 'layouts/stack-utils/index.js', request: './toolbar', to: 'stackToolbar.js' },
  { from: 'layouts/stack-utils/StackScreen.js', request: './toolbar', to: 'stackToolbar.js' },
  {
    from: 'layouts/withLayoutContext.js',
    request: '../native-tabs/NativeTabTrigger',
    to: 'nativeTabTrigger.js',
  },
  { from: 'views/Unmatched.js', request: '../link/Link', to: 'lazyLink.js' },
  { from: 'getRoutes.js', request: './views/Unmatched', to: 'lazyUnmatched.js' },
  { from: 'views/RootUnmatched.js', request: './Unmatched', to: 'lazyUnmatched.js' },
  { from: 'views/EmptyRoute.js', request: './Toast', to: 'routeToast.js' },
  { from: 'global-state/router.js', request: 'expo/dom', to: 'domFlag.js' },
  { from: 'views/SuspenseFallback.js', request: './Toast', to: 'routeToast.js' },
  { from: 'layouts/TabsClient.js', request: '../link/Link', to: 'lazyLink.js' },
  { from: 'getRoutesRedirects.js', request: './link/Link', to: 'lazyLink.js' },
]
  .map((standIn) => ({ ...standIn, from: path.join(routerBuild, standIn.from) }))
  .concat(
    // The icon sets' button (metro/web/iconButton.js), which each icon set builds as it is made.
    [
      {
        from: 'build/createIconSet.js',
        request: './vendor/react-native-vector-icons/lib/icon-button',
      },
      {
        from: 'build/vendor/react-native-vector-icons/lib/create-icon-set.js',
        request: './icon-button',
      },
    ].map((standIn) => ({
      ...standIn,
      from: path.join('node_modules', '@expo', 'vector-icons', standIn.from),
      to: 'iconButton.js',
    })),
  )
  .concat(
    // The image component's placeholder decoders (metro/web/imageHashes.js).
    [
      { from: 'src/web/hooks.ts', request: '../utils/thumbhash/thumbhash' },
      { from: 'src/utils/blurhash/useBlurhash.tsx', request: './decode' },
    ].map((standIn) => ({
      ...standIn,
      from: path.join('node_modules', 'expo-image', standIn.from),
      to: 'imageHashes.js',
    })),
    // The font loader's observer, on the CSS font loading interface alone (metro/web/fontObserver.js).
    {
      from: path.join('node_modules', 'expo-font', 'build', 'ExpoFontLoader.web.js'),
      request: 'fontfaceobserver',
      to: 'fontObserver.js',
    },
    // The style sheet's check of its properties outside production (metro/web/styleValidation.js).
    {
      from: path.join('node_modules/react-native-web/dist/exports/StyleSheet/index.js'),
      request: './validate',
      to: 'styleValidation.js',
      // A development build still checks its styles.
      productionOnly: true,
    },
  )
  .map((standIn) => ({
    ...standIn,
    to: path.join(__dirname, 'metro', 'web', standIn.to),
  }));
// In the browser, some of the router's files are stand-ins whatever path reaches them: React
// Navigation's indexes inside it offer only the names the router's files read
// (metro/web/navigation*.js), and its colour helper answers the few questions the router asks
// without a general colour library (metro/web/color.js). Whatever reaches react-native-web's
// `Animated`, it comes without the animated lists (metro/web/animated.js).
const standInFiles = new Map(
  [
    ['react-navigation/native/index.js', 'navigationNative.js'],
    ['react-navigation/core/index.js', 'navigationCore.js'],
    ['react-navigation/elements/index.js', 'navigationElements.js'],
    ['react-navigation/routers/index.js', 'navigationRouters.js'],
    ['react-navigation/native-stack/index.js', 'navigationNativeStack.js'],
    ['utils/color.js', 'color.js'],
  ]
    .map(([file, standIn]) => [path.join(routerBuild, file), standIn])
    .concat([
      [
        'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
        'animated.js',
      ],
    ])
    .map(([file, standIn]) => [
      path.join(__dirname, file),
      path.join(__dirname, 'metro', 'web', standIn),
    ]),
);
const isOwnFile = (file) => !file.includes(`${path.sep}node_modules${path.sep}`);
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WHOLE_PACKAGE.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyReactNative };
  }
  if (platform === 'web' && moduleName === 'expo-router/_ctx') {
    return { type: 'sourceFile', filePath: routeContext };
  }
  if (platform === 'web' && moduleName === 'expo-router' && isOwnFile(context.originModulePath)) {
    return { type: 'sourceFile', filePath: appRouter };
  }
  const standIn =
    platform === 'web' &&
    routerStandIns.find(
      ({ from, request, productionOnly }) =>
        moduleName === request &&
        context.originModulePath.endsWith(from) &&
        !(productionOnly && context.dev),
    );
  if (standIn) return { type: 'sourceFile', filePath: standIn.to };
  if (
    platform === 'web' &&
    moduleName.endsWith('glyphmaps/Ionicons.json') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: webGlyphMap };
  }
  const resolution = (upstreamResolveRequest ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
  const standInFile =
    platform === 'web' && resolution.type === 'sourceFile' && standInFiles.get(resolution.filePath);
  return standInFile ? { type: 'sourceFile', filePath: standInFile } : resolution;
};

module.exports = config;
