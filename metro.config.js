const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads a wasm SQLite.
config.resolver.assetExts.push('wasm');
// Keep the local service and browser tests out of the app bundle (anchored at the project root
// so that packages with a "server" folder still resolve).
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  new RegExp('^' + escape(path.join(__dirname, 'server')) + '/.*'),
  new RegExp('^' + escape(path.join(__dirname, 'e2e')) + '/.*'),
];
// Local builds (ZARNU_LOCAL=1) include the test hooks; the app reads the switch as an inlined
// constant, so a release bundle leaves the module out. The cache must not mix the two kinds.
const local = process.env.ZARNU_LOCAL === '1';
process.env.EXPO_PUBLIC_ZARNU_LOCAL = local ? '1' : '0';
config.cacheVersion = local ? 'local' : 'release';
module.exports = config;
