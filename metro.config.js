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

module.exports = config;
