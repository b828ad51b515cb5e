// Exports the web build: `node scripts/export-web.mjs [dir]` (default dist). The build talks to
// the server named by the build settings in the environment (see app.config.ts).
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { ensureNode22 } from './node22.mjs';

export function exportWeb(dir = 'dist', env = process.env) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return built.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await ensureNode22();
  process.exit(exportWeb(process.argv[2]));
}
