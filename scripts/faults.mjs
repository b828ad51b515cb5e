// The fault suite: every fault case on the real SQLite database, files and demo server (Jest,
// faults/*.fault.test.ts), then the cases that need a browser in Chromium
// (faults/browser/*.fault.ts), and ONE table of what each case measured. Fails when a step
// failed or a row shows a loss, a duplicate, a stuck row or an app that stopped working.
//
//   node scripts/faults.mjs [--jest-only | --browser-only]
//
// FAULTS_PORT / FAULTS_DIST choose the browser cases' server port and web build folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNode22 } from './node22.mjs';
import { ensureChromium } from './chromium.mjs';
import { exportWeb } from './export-web.mjs';
import { withoutExperimentalWarning } from './node-options.mjs';

await ensureNode22();

const args = process.argv.slice(2);
const jestOnly = args.includes('--jest-only');
const browserOnly = args.includes('--browser-only');
const results = join(process.cwd(), 'faults', '.results');
// The table at the end is built from every .json file in this folder, so results left by an
// earlier run would be counted as cases of this one.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/**
 * The faults' own setting wins, then the one shared with the journeys. The defaults differ from
 * those in e2e.mjs (8799, dist-e2e), so by default the two suites share neither a port nor a
 * build.
 */
const port = process.env.FAULTS_PORT ?? process.env.E2E_PORT ?? '8798';
const dist = process.env.FAULTS_DIST ?? process.env.E2E_DIST ?? 'dist-faults';
const env = {
  ...process.env,
  FAULTS_RESULTS_DIR: results,
  E2E_PORT: port,
  E2E_DIST: dist,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  OSTREVIN_ENV: 'dev',
  OSTREVIN_DEV_HOST: `http://127.0.0.1:${port}`,
  NODE_OPTIONS: withoutExperimentalWarning(),
};
/**
 * A command that could not start or was ended by a signal has a null status, which counts as
 * failure 1.
 */
const run = (command, list) => spawnSync(command, list, { stdio: 'inherit', env }).status ?? 1;

/**
 * Failures are collected instead of ending the run, so a failing Jest step still leaves the
 * browser cases and the table to come.
 */
const failedSteps = [];
if (!browserOnly) {
  console.log('\n=== fault cases (Jest)');
  if (run('npx', ['jest', '--ci', '-c', 'jest.faults.config.js']) !== 0) failedSteps.push('jest');
}
if (!jestOnly) {
  console.log('\n=== fault cases (Chromium)');
  const chromium = ensureChromium();
  if (!chromium.ok) {
    console.error(chromium.message);
    failedSteps.push('browser');
  } else {
    // `run` passes this same object when it spawns, so the path has to be set before Playwright
    // starts.
    env.CHROMIUM_PATH = chromium.path;
    // With E2E_SKIP_BUILD=1 the folder must already hold an export made for this port, because the
    // server address is a build setting.
    const built = process.env.E2E_SKIP_BUILD === '1' ? 0 : exportWeb(dist, env);
    if (
      built !== 0 ||
      run('npx', ['playwright', 'test', '-c', 'playwright.faults.config.ts']) !== 0
    )
      failedSteps.push('browser');
  }
}

const rows = existsSync(results)
  ? readdirSync(results)
      .filter((name) => name.endsWith('.json'))
      .map((name) => JSON.parse(readFileSync(join(results, name), 'utf8')))
      .sort((a, b) => a.case.localeCompare(b.case))
  : [];
/**
 * The comparisons are strict, so a row that lacks one of these fields does not pass. Refused
 * entries are shown in the table but do not fail a case.
 */
const passes = (row) =>
  row.lost === 0 && row.duplicated === 0 && row.stuck === 0 && row.usable === true;

const header = ['case', 'made', 'on server', 'lost', 'duplicated', 'stuck', 'refused', 'usable'];
const cells = rows.map((row) => [
  `${passes(row) ? ' ' : '!'} ${row.case}`,
  String(row.made),
  String(row.onServer),
  String(row.lost),
  String(row.duplicated),
  String(row.stuck),
  String(row.refused ?? 0),
  row.usable ? 'yes' : 'NO',
]);
/**
 * Each column is as wide as its longest cell or its title: a "duplicated" column holding only 0 is
 * 10 wide.
 */
const widths = header.map((title, i) =>
  Math.max(title.length, ...cells.map((line) => line[i].length)),
);
const line = (values) =>
  values
    .map((value, i) => (i === 0 ? value.padEnd(widths[i]) : value.padStart(widths[i])))
    .join('  ');
console.log(`\nFault suite: ${rows.length} cases\n`);
console.log(line(header.map((title, i) => (i === 0 ? `  ${title}` : title))));
console.log(widths.map((width) => '-'.repeat(width)).join('  '));
for (const values of cells) console.log(line(values));
const notes = rows.filter((row) => row.note || row.lostExamples);
if (notes.length > 0) {
  console.log('\nNotes:');
  for (const row of notes) {
    const lost = row.lostExamples ? `lost e.g. ${row.lostExamples.join(', ')}` : '';
    console.log(`  ${row.case}: ${[row.note, lost].filter(Boolean).join('; ')}`);
  }
}
const failing = rows.filter((row) => !passes(row));
console.log(
  `\n${rows.length - failing.length} clean, ${failing.length} not clean` +
    (failedSteps.length ? `; steps failed: ${failedSteps.join(', ')}` : ''),
);
// A failed step alone is enough for exit code 1, even when every row that was written passes.
process.exit(failing.length > 0 || failedSteps.length > 0 ? 1 : 0);
