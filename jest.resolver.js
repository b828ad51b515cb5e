// Tests run on Node: a platform service's implementation (`src/platform/<service>/impl`)
// resolves to its Node variant, `impl.node.ts(x)`: real SQLite through node:sqlite, real files
// in a temporary folder, in-memory stores and controllable doubles. Everything else resolves
// as Reanimated's resolver (which jest-expo needs) decides.
const fs = require('node:fs');
const path = require('node:path');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

const PLATFORM_IMPL =
  /[\\/]src[\\/]platform[\\/][^\\/]+[\\/]impl(\.(ios|android|native|web))?\.(ts|tsx|js)$/;

module.exports = (request, options) => {
  const resolved = reanimatedResolver(request, options);
  if (!PLATFORM_IMPL.test(resolved)) return resolved;
  const folder = path.dirname(resolved);
  for (const name of ['impl.node.ts', 'impl.node.tsx']) {
    const candidate = path.join(folder, name);
    if (fs.existsSync(candidate)) return candidate;
  }
  return resolved;
};
