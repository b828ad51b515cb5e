// Exports the web build: `node scripts/export-web.mjs [dir]` (default dist). The build talks to
// the server named by the build settings in the environment (see app.config.ts). Every export
// also gets the database worker with SQLite's module and wasm in its sqlite/ folder, and its
// service worker (scripts/service-worker.mjs), so the app starts offline.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureNode22 } from './node22.mjs';

const serviceWorkerScript = fileURLToPath(new URL('./service-worker.mjs', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const sqliteBuild = join(root, 'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm');

/**
 * The files the database worker needs, as `[source, name in the build's sqlite/ folder]`. The
 * worker imports `./sqlite3.js`, which fetches `./sqlite3.wasm` beside itself; all three are
 * served with the page's origin (a module worker must come from it). They end in .js so that
 * every server gives them a script's type.
 */
export const sqliteFiles = [
  [join(root, 'src/platform/sqlite/worker/sqliteWorker.js'), 'worker.js'],
  [join(sqliteBuild, 'sqlite3.mjs'), 'sqlite3.js'],
  [join(sqliteBuild, 'sqlite3.wasm'), 'sqlite3.wasm'],
];

export function copySqliteFiles(dir) {
  mkdirSync(join(dir, 'sqlite'), { recursive: true });
  for (const [source, name] of sqliteFiles) copyFileSync(source, join(dir, 'sqlite', name));
}

export function exportWeb(dir = 'dist', env = process.env) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (built.status !== 0) return built.status ?? 1;
  copySqliteFiles(dir);
  // A child process keeps this function synchronous for its callers.
  const worker = spawnSync(process.execPath, [serviceWorkerScript, dir], { stdio: 'inherit', env });
  return worker.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await ensureNode22();
  process.exit(exportWeb(process.argv[2]));
}
