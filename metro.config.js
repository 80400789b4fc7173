// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { appVariant } = require('./app_variants');

const config = getDefaultConfig(__dirname);
// Read first: an unknown APP_VARIANT stops the bundler before anything is built.
const variant = appVariant();

// The build settings are inlined into the bundle, and the cloud backend even
// decides which modules are in it: a cached transform from another setting
// must never be reused.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${buildSettings}|APP_VARIANT=${variant.variant}`;

// The entry imports "@variant/main": the chosen variant's entry, so only its folder is bundled.
const variantEntry = path.join(__dirname, variant.folder, 'main');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  return resolve(context, moduleName === '@variant/main' ? variantEntry : moduleName, platform);
};

module.exports = config;
