// Metro's transform cache does not see the EXPO_PUBLIC_* settings that get inlined into the bundle,
// so a build with other settings could reuse stale code: key the cache on their values.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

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

// The web's Devanagari font ships as woff2, which Metro does not take as an asset by default.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
