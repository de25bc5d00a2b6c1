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

// In the browser some requests are answered by stand-ins of our own (metro/webStandIns.js
// names each, metro/web/README.md what each saves). `EMBERLUND_WEB_UPSTREAM` names stand-ins
// (by file name, comma-separated) to leave out of a build, which then takes the upstream files:
// how scripts/standInSavings.ts measures what each one saves.
const standIns = require('./metro/webStandIns');

const keptUpstream = new Set((process.env.EMBERLUND_WEB_UPSTREAM ?? '').split(',').filter(Boolean));
const inUse = (to) => !keptUpstream.has(path.basename(to));
const own = (file) => path.join(__dirname, file);
const standInFile = (to) => path.join(__dirname, 'metro', 'web', to);

const packageRedirects = new Map(
  standIns.packageRedirects
    .filter(({ to }) => inUse(to))
    .flatMap(({ requests, to, ownFilesOnly }) =>
      requests.map((request) => [request, { filePath: own(to), ownFilesOnly }]),
    ),
);
const redirects = standIns.redirects
  .filter(({ to }) => inUse(to))
  .map((standIn) => ({ ...standIn, from: path.join(standIn.from), to: standInFile(standIn.to) }));
const replacedFiles = new Map(
  standIns.replacedFiles
    .filter(({ to }) => inUse(to))
    .map(({ file, to }) => [own(file), standInFile(to)]),
);
const glyphMap = inUse(standIns.glyphMap.to) ? standIns.glyphMap : null;
const packageFolder = (name) => `${path.sep}${path.join(...name.split('/'))}${path.sep}`;

const isOwnFile = (file) => !file.includes(`${path.sep}node_modules${path.sep}`);
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = () =>
    (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web') return resolve();
  const whole = packageRedirects.get(moduleName);
  if (whole && (!whole.ownFilesOnly || isOwnFile(context.originModulePath))) {
    return { type: 'sourceFile', filePath: whole.filePath };
  }
  const standIn = redirects.find(
    ({ from, request, productionOnly }) =>
      moduleName === request &&
      context.originModulePath.endsWith(from) &&
      !(productionOnly && context.dev),
  );
  if (standIn) return { type: 'sourceFile', filePath: standIn.to };
  if (
    glyphMap &&
    moduleName.endsWith(glyphMap.request) &&
    context.originModulePath.includes(packageFolder(glyphMap.fromPackage))
  ) {
    return { type: 'sourceFile', filePath: own(glyphMap.to) };
  }
  const resolution = resolve();
  const replacement = resolution.type === 'sourceFile' && replacedFiles.get(resolution.filePath);
  return replacement ? { type: 'sourceFile', filePath: replacement } : resolution;
};

module.exports = config;
