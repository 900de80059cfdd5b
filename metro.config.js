// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its own icons (checks, chevrons, a clear button) from the full icon
// set: point it at the app's cut-down set, so the 1.3 MB font and its glyph map stay out.
const APP_ICONS = path.join(__dirname, 'components', 'Icon.tsx');
const APP_ICONS_WEB = path.join(__dirname, 'components', 'Icon.web.tsx');
const FULL_ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

// react-native-paper brings its own older copy of `color` (and its converters) beside the one
// the navigation uses; both answer paper's calls alike, so the page carries only the one.
const SHARED_COLOR = require.resolve('color');
const PAPER_FOLDER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// Native tabs draw their `md` icons through expo-symbols, whose Material Symbols font (976 KB)
// would ride in every Android bundle. The app uses no native tabs: on Android the router's
// converter resolves to the router's own stand-in, which says so plainly if one ever asks.
const ROUTER_TABS_UTILS = path.join(
  path.dirname(require.resolve('expo-router/package.json')),
  'build',
  'native-tabs',
  'utils',
);
const ICON_CONVERTER_STAND_IN = path.join(
  ROUTER_TABS_UTILS,
  'materialIconConverter-not-implemented.js',
);
if (!existsSync(ICON_CONVERTER_STAND_IN)) {
  throw new Error(`expo-router no longer has ${ICON_CONVERTER_STAND_IN}: see metro.config.js.`);
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.test(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? APP_ICONS_WEB : APP_ICONS };
  }
  if (
    platform === 'android' &&
    moduleName === './materialIconConverter' &&
    path.dirname(context.originModulePath) === ROUTER_TABS_UTILS
  ) {
    return { type: 'sourceFile', filePath: ICON_CONVERTER_STAND_IN };
  }
  if (moduleName === 'color' && context.originModulePath.includes(PAPER_FOLDER)) {
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web a module runs when the code first uses it, not when its importer loads: the first
// screen then sets up only what it draws, which is most of the time to interactive.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Metro hashes babel.config.js into every module's cache key, but not the import map that
// paper's plugin reads (scripts/paperImports.js, and paper's own list): a change to either, a
// paper upgrade included, starts the transform cache afresh, so no module keeps a stale path.
const paperMap = createHash('sha256');
for (const file of [
  require('./babel.config.js').paperImports,
  require.resolve('react-native-paper/lib/mappings.json'),
]) {
  paperMap.update(readFileSync(file));
}
config.cacheVersion = `${config.cacheVersion}:${paperMap.digest('hex').slice(0, 16)}`;

module.exports = config;
