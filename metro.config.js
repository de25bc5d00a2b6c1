const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's faces are WOFF2 files: the bundler must copy them as assets, not read them as code.
config.resolver.assetExts.push('woff2');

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
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WHOLE_PACKAGE.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyReactNative };
  }
  if (platform === 'web' && moduleName === 'expo-router/_ctx') {
    return { type: 'sourceFile', filePath: routeContext };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('glyphmaps/Ionicons.json') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: webGlyphMap };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
