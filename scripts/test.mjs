// All checks: typecheck, lint, Jest, the scripts' own tests, browser tests (the app's journeys,
// then the shared controls on their catalogue page), then the fault suite (its own Jest and
// browser cases, which the plain steps leave out). Runs every step and fails if any failed.
// The browser steps need Chromium: installed here when it is missing and this runs as root,
// otherwise they fail with a line saying how to get it.
import { spawnSync } from 'node:child_process';
import { ensureNode22 } from './node22.mjs';
import { ensureChromium } from './chromium.mjs';
import { withoutExperimentalWarning } from './node-options.mjs';

await ensureNode22();

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['jest', 'npx', ['jest', '--ci']],
  ['script tests', 'node', ['--test', 'scripts/*.test.mjs']],
  ['browser tests', 'node', ['scripts/e2e.mjs'], { browser: true }],
  ['control checks', 'node', ['scripts/catalogue.mjs'], { browser: true }],
  ['fault suite', 'node', ['scripts/faults.mjs'], { browser: true }],
];

const env = {
  ...process.env,
  NODE_OPTIONS: withoutExperimentalWarning(),
};
const failed = [];
let chromium = null;
for (const [name, command, args, { browser = false } = {}] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  if (browser) {
    if (!chromium) {
      chromium = ensureChromium();
      if (chromium.ok) {
        console.log(`Chromium: ${chromium.path}`);
        env.CHROMIUM_PATH = chromium.path;
      }
    }
    if (!chromium.ok) {
      console.error(chromium.message);
      failed.push(name);
      continue;
    }
  }
  const { status } = spawnSync(command, args, { stdio: 'inherit', env });
  if (status !== 0) failed.push(name);
}
const passed = steps.length - failed.length;
console.log(
  `\nChecks: ${passed} passed, ${failed.length} failed${failed.length ? ` (${failed.join(', ')})` : ''}`,
);
process.exit(failed.length ? 1 : 0);
