// Metro for phones and the web. A .wasm file is an asset (the web build's own SQLite wasm is
// not bundled: scripts/export-web.mjs copies it into the build).
const { createHash } = require('node:crypto');
const path = require('node:path');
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

// A build made with OSTREVIN_CATALOGUE=1 (scripts/catalogue.mjs) is the page of the shared
// controls: its bundle starts at the catalogue's own entry instead of package.json's main. Expo
// resolves the entry through the resolver like any module, so only that one resolution changes;
// the app's entry never refers to the page, and no other build contains it.
if (process.env.OSTREVIN_CATALOGUE === '1') {
  const appEntry = path.join(__dirname, 'index.ts');
  const catalogueEntry = path.join(__dirname, 'e2e', 'catalogue', 'index.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    return resolution.type === 'sourceFile' && resolution.filePath === appEntry
      ? { type: 'sourceFile', filePath: catalogueEntry }
      : resolution;
  };
}

module.exports = config;
