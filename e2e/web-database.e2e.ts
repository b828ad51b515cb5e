import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';

// The web build's database driver (a worker of its own running SQLite's wasm build on the
// opfs-sahpool VFS) in real Chromium: what the database module relies on from any driver, and
// the move of a database that the previous web driver left in the profile.
const HARNESS_URL = '/__sqlite-driver';
let script = '';

test.beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, 'sqlite', 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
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
  await page.waitForFunction(() => typeof window.sqliteRun === 'function');
});

const table = 'CREATE TABLE IF NOT EXISTS t (a, b)';
const insert = 'INSERT INTO t (a, b) VALUES (?, ?)';

test('values keep their storage class, rows come back by column, and a failure rolls back', async ({
  page,
}) => {
  expect(await page.evaluate(() => window.sqliteOpen('driver.db'))).toBeNull();
  const written = await page.evaluate(
    ([create, add]) =>
      window.sqliteRun([
        { sql: create, params: [] },
        { sql: add, params: [7, 'whole'] },
        { sql: add, params: [7.5, 'real'] },
        { sql: add, params: ['7', "it's text"] },
        { sql: add, params: [null, 'null'] },
        { sql: 'UPDATE t SET b = b WHERE a IS NOT NULL', params: [] },
      ]),
    [table, insert],
  );
  expect(written.error).toBeUndefined();
  expect((written.results as { rowsAffected: number }[]).map((r) => r.rowsAffected)).toEqual([
    0, 1, 1, 1, 1, 3,
  ]);

  const read = await page.evaluate(() =>
    window.sqliteRun([
      { sql: 'SELECT a, typeof(a) AS kind, b FROM t ORDER BY rowid', params: [] },
      { sql: 'SELECT 9007199254740993 AS big', params: [] },
    ]),
  );
  const [rows, big] = read.results as { rows: unknown[] }[];
  expect(rows.rows).toEqual([
    { a: 7, kind: 'integer', b: 'whole' },
    { a: 7.5, kind: 'real', b: 'real' },
    { a: '7', kind: 'text', b: "it's text" },
    { a: null, kind: 'null', b: 'null' },
  ]);
  // a whole number beyond 2^53 comes back exact, as its text
  expect(big.rows).toEqual([{ big: '9007199254740993' }]);

  // the third statement fails: the two before it are undone, the error is the database's
  const failed = await page.evaluate(
    (add) =>
      window.sqliteRun([
        { sql: add, params: [1, 'undone'] },
        { sql: 'DELETE FROM t', params: [] },
        { sql: 'INSERT INTO missing_table VALUES (?)', params: [1] },
      ]),
    insert,
  );
  expect(failed.error?.message).toMatch(/no such table: missing_table/);
  const after = await page.evaluate(() =>
    window.sqliteRun([{ sql: 'SELECT count(*) AS n FROM t', params: [] }]),
  );
  expect((after.results as { rows: unknown[] }[])[0].rows).toEqual([{ n: 4 }]);
});

test('a long transaction reports its progress on the way, counted from its first counted statement', async ({
  page,
}) => {
  expect(await page.evaluate(() => window.sqliteOpen('progress.db'))).toBeNull();
  const cases: [number, number, number, number[]][] = [
    // statements, first, every, reports
    [6, 1, 2, [2, 4, 5]],
    [5, 0, 5, [5]],
    [4, 0, 0.4, [1, 2, 3, 4]], // a step below one counts every statement
  ];
  for (const [count, first, every, reports] of cases) {
    const outcome = await page.evaluate(
      ([create, add, n, progress]) =>
        window.sqliteRun(
          [
            { sql: create as string, params: [] },
            ...Array.from({ length: (n as number) - 1 }, (_, i) => ({
              sql: add as string,
              params: [i, 'x'],
            })),
          ],
          progress as { first: number; every: number },
        ),
      [table, insert, count, { first, every }] as const,
    );
    expect(outcome.error).toBeUndefined();
    expect(outcome.reports, `${count} statements from ${first} every ${every}`).toEqual(reports);
  }
});

test('a database the previous web driver left in the profile is moved into the new one', async ({
  page,
}) => {
  // a database file as any SQLite writes it, with a row
  const folder = mkdtempSync(join(tmpdir(), 'ostrevin-legacy-db-'));
  let bytes: number[];
  try {
    const file = join(folder, 'legacy.db');
    const db = new DatabaseSync(file);
    db.exec(`CREATE TABLE kept (a, b); INSERT INTO kept VALUES (41, 'left by the old driver')`);
    db.close();
    bytes = [...readFileSync(file)];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  await page.evaluate(([data]) => window.writeLegacyPoolFile('abc123', '/moved.db', data), [
    bytes,
  ] as const);
  // another database of the old pool is no reason to move anything into this one
  await page.evaluate(() => window.writeLegacyPoolFile('def456', '/other.db', []));
  expect(await page.evaluate(() => window.opfsFolders())).toEqual(['expo-sqlite']);

  expect(await page.evaluate(() => window.sqliteOpen('moved.db'))).toBeNull();
  const read = await page.evaluate(() =>
    window.sqliteRun([{ sql: 'SELECT a, b FROM kept', params: [] }]),
  );
  expect((read.results as { rows: unknown[] }[])[0].rows).toEqual([
    { a: 41, b: 'left by the old driver' },
  ]);
  // the old pool is gone once its database has moved
  expect(await page.evaluate(() => window.opfsFolders())).toEqual(['ostrevin-sqlite']);
});
