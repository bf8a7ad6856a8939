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
module.exports = config;
