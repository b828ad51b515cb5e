// Builds the web app as the catalogue page (shared controls, text styles, colours, every image),
// from the catalogue's own entry (e2e/catalogue/index.ts, chosen in metro.config.js), and runs
// its browser checks, which also write screenshots to e2e/.artifacts/catalogue/.
//   node scripts/catalogue.mjs            (E2E_PORT and E2E_DIST may be set, as for scripts/e2e.mjs)
import { spawnSync } from 'node:child_process';
import { ensureNode22 } from './node22.mjs';

await ensureNode22();

const env = {
  ...process.env,
  OSTREVIN_CATALOGUE: '1',
  E2E_PORT: process.env.E2E_PORT ?? '8798',
  E2E_DIST: process.env.E2E_DIST ?? 'dist-e2e-catalogue',
};
const args = ['scripts/e2e.mjs', '-c', 'playwright.catalogue.config.ts', ...process.argv.slice(2)];
process.exit(spawnSync('node', args, { stdio: 'inherit', env }).status ?? 1);
