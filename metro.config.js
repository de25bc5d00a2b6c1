const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's faces are WOFF2 files: the bundler must copy them as assets, not read them as code.
config.resolver.assetExts.push('woff2');

module.exports = config;
