// Metro for phones and the web. A .wasm file is an asset (the web build's own SQLite wasm is
// not bundled: scripts/export-web.mjs copies it into the build).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The build settings are inlined into transformed modules, but Metro's cache keys do not see
// them: without this, a build for one server could reuse modules transformed for another.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('OSTREVIN_') || name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(settings).digest('hex').slice(0, 16);

module.exports = config;
