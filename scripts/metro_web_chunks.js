// Web exports: a module that two lazy chunks share stays in each of them instead of moving to the
// eager "__common" chunk that every page loads first. Otherwise the first screen fetches whatever
// any two later screens have in common (the home's list library, the phone-number metadata, the
// players' vector icons). The runtime defines a module id once, so the copy that arrives second is
// skipped: one instance, a few repeated bytes in later chunks. Phones keep one bundle (no chunks).
//
// Expo SDK 56 has no option for this; the serializer's chunk step is compiled again with its
// common-chunk extraction left out. If that step ever changes shape, the default stays in place.
const fs = require('fs');
const Module = require('module');
const path = require('path');

const COMMON_STEP = 'const commonChunk = extractCommonChunk(chunks, graph, options);';

function keepSharedModulesInTheirChunks(projectRoot) {
  let file;
  try {
    file = require.resolve('@expo/metro-config/build/serializer/serializeChunks', { paths: [projectRoot] });
  } catch {
    return false;
  }
  const source = fs.readFileSync(file, 'utf8');
  if (!source.includes(COMMON_STEP)) {
    console.warn('metro_web_chunks: the serializer changed; the eager common chunk stays.');
    return false;
  }
  const patched = new Module(file, module);
  patched.filename = file;
  patched.paths = Module._nodeModulePaths(path.dirname(file));
  patched._compile(source.replace(COMMON_STEP, 'const commonChunk = undefined;'), file);
  const original = require(file);
  original.graphToSerialAssetsAsync = patched.exports.graphToSerialAssetsAsync;
  return true;
}

module.exports = { keepSharedModulesInTheirChunks };
