// Metro's transform cache does not see the EXPO_PUBLIC_* settings that get inlined into the bundle,
// so a build with other settings could reuse stale code: key the cache on their values.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { inlineImageModule } = require('./scripts/inline-image.cjs');

const config = getDefaultConfig(__dirname);
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);

// Each module's code runs when one of its imports is first used, not when the bundle loads: the
// deferred chunk then runs only what the splash and the next screen need (screens are reached
// through getComponent).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The icon font and its name-to-glyph map ship cut down to the glyphs the source names
// (scripts/icon-font.mjs), made anew before every bundle, for the web and the phones alike.
execFileSync(process.execPath, [path.join(__dirname, 'scripts/icon-font.mjs')], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
const SUBSET_FONT = path.join(__dirname, 'generated/icon-font/MaterialIcons.ttf');
const SUBSET_GLYPH_MAP = path.join(__dirname, 'generated/icon-font/MaterialIcons.json');
const FULL_FONT = /[/\\]@expo[/\\]vector-icons[/\\].*[/\\]Fonts[/\\]MaterialIcons\.ttf$/;
const FULL_GLYPH_MAP = /[/\\]@expo[/\\]vector-icons[/\\].*[/\\]glyphmaps[/\\]MaterialIcons\.json$/;
// On the web the login banner, the one picture on the way to Login, travels inside the code that draws
// it, as a data address: on slow mobile data a request of its own costs round trips, and shares the
// line with that code, while Login waits for both.
const BANNER = path.join(__dirname, 'src/assets/images/login_banner.png');
const INLINE_BANNER = inlineImageModule(BANNER, path.join(__dirname, 'generated/inline-images'));
// react-native-web's Animated brings FlatList and SectionList, with the virtualised list under them,
// into every bundle that animates anything (the navigator and the toasts do). On the web Animated
// gets stand-ins that fetch them when first drawn, so they travel with the screens that draw lists.
const LIST = /[/\\]Animated[/\\]components[/\\](AnimatedFlatList|AnimatedSectionList)\.js$/;
const ANIMATED = /[/\\]react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'assetFiles' && resolution.filePaths.some((file) => FULL_FONT.test(file)))
    return { type: 'assetFiles', filePaths: [SUBSET_FONT] };
  if (resolution.type === 'sourceFile' && FULL_GLYPH_MAP.test(resolution.filePath))
    return { type: 'sourceFile', filePath: SUBSET_GLYPH_MAP };
  if (platform === 'web' && resolution.type === 'assetFiles' && resolution.filePaths.includes(BANNER))
    return { type: 'sourceFile', filePath: INLINE_BANNER };
  const list = platform === 'web' && resolution.type === 'sourceFile' && LIST.exec(resolution.filePath);
  if (list && ANIMATED.test(context.originModulePath))
    return { type: 'sourceFile', filePath: path.join(__dirname, `src/platform/animatedLists/${list[1]}.ts`) };
  return resolution;
};

// The web's Devanagari font ships as woff2, which Metro does not take as an asset by default.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
