const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Web: lazy chunks keep what they share, so the first screen loads only its own code.
require('./scripts/metro_web_chunks').keepSharedModulesInTheirChunks(__dirname);
// expo-sqlite's web build loads a wasm SQLite.
config.resolver.assetExts.push('wasm');
// Keep the local service and browser tests out of the app bundle (anchored at the project root
// so that packages with a "server" folder still resolve).
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  new RegExp('^' + escape(path.join(__dirname, 'server')) + '/.*'),
  new RegExp('^' + escape(path.join(__dirname, 'e2e')) + '/.*'),
];
// expo-sqlite's dev-tools client runs only in development, but its require is still bundled:
// production bundles get an empty module in its place.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools' && /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};
// Local builds (ZARNU_LOCAL=1) include the test hooks; the app reads the switch as an inlined
// constant, so a release bundle leaves the module out. The cache must not mix the two kinds.
const local = process.env.ZARNU_LOCAL === '1';
process.env.EXPO_PUBLIC_ZARNU_LOCAL = local ? '1' : '0';
// The app config (API address, Firebase project, ZARNU_PLATFORM, ...) and the EXPO_PUBLIC_*
// variables are inlined at transform time, and Metro's cache key knows neither: key the cache by
// them, so that an export never carries another build's settings, and one with the same settings
// reuses every transform.
function publicConfigKey() {
  let exp;
  try {
    ({ exp } = require('expo/config').getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true }));
  } catch (e) {
    // A config that cannot be read fails the export itself, with its own message.
    exp = { unreadable: String(e && e.message) };
  }
  const publicEnv = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, process.env[k]]);
  return crypto.createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex').slice(0, 16);
}
config.cacheVersion = `${local ? 'local' : 'release'}-${publicConfigKey()}`;
module.exports = config;
