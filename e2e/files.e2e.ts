import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { filesContractCases } from '../src/platform/files/contract';

// The files contract, and one round of the backup store, in real Chromium against the origin's
// private file system. The web implementation, the store and the cases are bundled into one
// script and served on a blank page of the test origin (127.0.0.1 is a secure context, which the
// private file system needs).
const HARNESS_URL = '/__files-contract';
let script = '';

test.beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, 'files', 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // As the app's web build does: a service's web file wins over its phone file.
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
  });
  script = bundle.outputFiles[0].text;
});

test.beforeEach(async ({ page }) => {
  await page.route(`**${HARNESS_URL}.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
  );
  await page.route(`**${HARNESS_URL}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><script src="${HARNESS_URL}.js"></script>`,
    }),
  );
  await page.goto(HARNESS_URL);
  await page.waitForFunction(() => typeof window.runFilesContractCase === 'function');
});

for (const { name, needs } of filesContractCases) {
  test(`files on the origin's private file system: ${name}`, async ({ page }) => {
    if (needs) {
      const offered = await page.evaluate((op) => window.filesCapabilities[op] === true, needs);
      test.skip(!offered, `the web implementation has no ${needs}`);
    }
    const failure = await page.evaluate((caseName) => window.runFilesContractCase(caseName), name);
    expect(failure).toBeNull();
  });
}

test("the backup store keeps one file per table on the origin's private file system", async ({
  page,
}) => {
  const round = await page.evaluate(() => window.runBackupStoreRound());
  const second = { table_id: 'T/7', table_number: '13', status: 'EMPTY', panels_list: [] };
  expect(round).toEqual({
    folder: '/documents/BackUpFiles',
    afterFirst: ['T%2F7_12.json'],
    afterSecond: [{ name: 'T%2F7_13.json', size: JSON.stringify(second).length }],
    restored: second,
    removed: true,
    folderExists: false,
  });
});
