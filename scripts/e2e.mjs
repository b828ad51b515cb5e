// Browser tests: exports the web build for the test port, then runs Playwright in Chromium.
import { spawnSync } from 'node:child_process';
import { ensureNode22 } from './node22.mjs';
import { ensureChromium } from './chromium.mjs';
import { exportWeb } from './export-web.mjs';
import { withoutExperimentalWarning } from './node-options.mjs';

await ensureNode22();
const chromium = ensureChromium();
if (!chromium.ok) {
  console.error(chromium.message);
  process.exit(1);
}
const port = process.env.E2E_PORT ?? '8799';
const dist = process.env.E2E_DIST ?? 'dist-e2e';
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium.path,
  E2E_PORT: port,
  E2E_DIST: dist,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  OSTREVIN_ENV: 'dev',
  OSTREVIN_DEV_HOST: `http://127.0.0.1:${port}`,
  // Above every latency the journeys give the demo server, below what a journey may wait for.
  OSTREVIN_REQUEST_TIMEOUT_MS: process.env.OSTREVIN_REQUEST_TIMEOUT_MS ?? '10000',
  NODE_OPTIONS: withoutExperimentalWarning(),
};

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;

if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = exportWeb(dist, env);
  if (built !== 0) process.exit(built);
}
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
