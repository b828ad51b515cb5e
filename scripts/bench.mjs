// Benchmarks: every bench/*.bench.ts under Jest (same module setup as the tests), one at a
// time, then the browser ones (bench/browser/*.browser.ts) in Chromium against a web build.
// Each prints one line: BENCH <name> ratio=<x> <details>. `npm run bench -- --jest-only` skips
// the browser ones; other arguments go to Jest.
import { spawnSync } from 'node:child_process';
import { chromiumMissingMessage, chromiumPath } from './chromium.mjs';
import { exportWeb } from './export-web.mjs';
import { ensureNode22 } from './node22.mjs';
import { withoutExperimentalWarning } from './node-options.mjs';

await ensureNode22();

const port = process.env.BENCH_PORT ?? '8797';
const dist = process.env.BENCH_DIST ?? 'dist-bench';
const env = {
  ...process.env,
  BENCH_PORT: port,
  BENCH_DIST: dist,
  NODE_OPTIONS: withoutExperimentalWarning(),
};
const args = process.argv.slice(2);
const jestOnly = args.includes('--jest-only');
const jestArgs = args.filter((arg) => arg !== '--jest-only');

const run = (command, commandArgs, extraEnv = {}) =>
  spawnSync(command, commandArgs, { stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1;

let failed = run('npx', ['jest', '--config', 'jest.bench.config.js', '--runInBand', ...jestArgs]);
if (!jestOnly) {
  const chromium = chromiumPath();
  if (!chromium) {
    console.error(chromiumMissingMessage);
    process.exit(1);
  }
  const built = exportWeb(dist, {
    ...env,
    OSTREVIN_ENV: 'dev',
    OSTREVIN_DEV_HOST: `http://127.0.0.1:${port}`,
  });
  failed ||= built;
  if (built === 0) {
    failed ||= run('npx', ['playwright', 'test', '--config', 'playwright.bench.config.ts'], {
      CHROMIUM_PATH: chromium,
    });
  }
}
process.exit(failed ? 1 : 0);
