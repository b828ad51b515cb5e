import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tap } from '../../e2e/support/finger';
import {
  chooseBlocks,
  createUser,
  openLoginFromFirstLaunch,
  signIn,
} from '../../e2e/support/journeys';
import { median, ms } from './stats';
import { inPhoneProfile } from './phoneProfile';

// The download and store of the demo server's 2,500-table block (Oberau, Block 2) through the
// app's own sync in the web build, over a bare page in the same browser that fetches the same
// 25 pages at once and inserts the same rows in one transaction with SQLite's wasm build on the
// opfs-sahpool VFS in a worker: what the app adds to what the browser needs at the least.
//   first: from the tap on "Sync" to "Sync Completed" drawn (the block not stored yet);
//   again: the home screen's Sync, which stores the site's block anew (its rows deleted first);
// the bare page's "again" deletes the block's rows in the transaction that stores them.
// Each round is a fresh kept profile (OPFS in a throwaway context is ten times slower).
const ROUNDS = 5;
const SITE_INDEX = 1; // Oberau Fixed-Tilt Park
const BLOCK_ROW = 1; // Block 2, 2,500 tables
const PLANT_ID = 102;
const SECTION_ID = 1022;
const PAGES = 25;

const sqliteBuild = join(
  __dirname,
  '../../node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm',
);

// Served by the bench itself under /__test/ (the app's service worker leaves that path alone).
const barePath = '/__test/bench-download/';

const bareWorker = `
import init from './sqlite3.js';
const sqlite3 = await init({ print() {}, printErr() {} });
const pool = await sqlite3.installOpfsSAHPoolVfs({
  name: 'bench-bare', directory: 'bench-bare', clearOnInit: true, verbosity: 0,
});
const db = new pool.OpfsSAHPoolDb('/bare.db');
const columns = 'plant_id,section_id,table_id,block_name,type,geometry,properties,feature_type';
db.exec('CREATE TABLE IF NOT EXISTS tables_ (' + columns + ')');
const match = (column) =>
  "(CASE WHEN typeof(" + column + ") = 'real' AND " + column + " = CAST(" + column +
  " AS INTEGER) THEN CAST(CAST(" + column + " AS INTEGER) AS TEXT) ELSE CAST(" + column +
  " AS TEXT) END) = ?";
onmessage = ({ data }) => {
  db.exec('BEGIN');
  try {
    if (data.replace) {
      db.exec({
        sql: 'DELETE FROM tables_ WHERE ' + match('plant_id') + ' AND ' + match('section_id'),
        bind: [String(data.plantId), String(data.sectionId)],
      });
    }
    const insert = db.prepare(
      'INSERT OR REPLACE INTO tables_ (' + columns + ') VALUES (?,?,?,?,?,?,?,?)',
    );
    for (const row of data.rows) insert.bind(row).stepReset();
    insert.finalize();
    db.exec('COMMIT');
    const count = db.selectValue('SELECT count(*) FROM tables_');
    postMessage({ ok: true, count });
  } catch (error) {
    db.exec('ROLLBACK');
    postMessage({ ok: false, message: String(error) });
  }
};
postMessage({ ready: true });
`;

const barePage = `<!doctype html><meta charset="utf-8"><title>bare download</title>
<script type="module">
const worker = new Worker('${barePath}worker.js', { type: 'module' });
const answer = () => new Promise((resolve) => worker.addEventListener('message',
  ({ data }) => resolve(data), { once: true }));
const ready = answer();
const colours = { EMPTY: '#ffffff', PARTIAL: '#f5a623', COMPLETED: '#4caf50' };
window.bareDownload = async ({ token, replace }) => {
  await ready;
  const started = performance.now();
  const bodies = await Promise.all(Array.from({ length: ${PAGES} }, (_, index) =>
    fetch('/api/serial_id/sections/${SECTION_ID}/tables?page=' + (index + 1) + '&per_page=100',
      { headers: { Authorization: 'Bearer ' + token } }).then((response) => response.json())));
  const fetched = performance.now();
  const rows = [];
  for (const body of bodies) {
    for (const feature of body.features) {
      const properties = { ...feature.properties, status_color: colours[feature.properties.status] };
      rows.push([${PLANT_ID}, '${SECTION_ID}', properties.table_id, body.name, feature.type,
        JSON.stringify(feature.geometry), JSON.stringify(properties), body.type]);
    }
  }
  const built = performance.now();
  const stored = answer();
  worker.postMessage({ rows, replace, plantId: ${PLANT_ID}, sectionId: ${SECTION_ID} });
  const outcome = await stored;
  if (!outcome.ok) throw new Error(outcome.message);
  const ended = performance.now();
  return { ms: ended - started, fetchMs: fetched - started, buildMs: built - fetched, storeMs: ended - built, rows: rows.length, count: outcome.count };
};
</script>`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/**
 * With BENCH_PROFILE=1, the first round's app download runs under the CPU profiler of the
 * page's main thread: the profile goes to bench/.out/web-download-2500.cpuprofile (open it in
 * Chromium's DevTools) and the functions with the most time of their own are printed.
 */
async function profiled<T>(page: Page, on: boolean, work: () => Promise<T>): Promise<T> {
  if (!on) return work();
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  const result = await work();
  const { profile } = await session.send('Profiler.stop');
  mkdirSync('bench/.out', { recursive: true });
  writeFileSync('bench/.out/web-download-2500.cpuprofile', JSON.stringify(profile));
  const interval = (profile.endTime - profile.startTime) / 1000 / profile.samples!.length;
  const self = new Map<string, number>();
  for (const node of profile.nodes as ProfileNode[]) {
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0) * interval);
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [key, time] of top) console.log(`profile ${ms(time).padStart(10)} ${key}`);
  // the requests of the run, from the press on "Sync" on
  const requests = await page.evaluate(() => {
    const start = (window as unknown as { syncStarted: number }).syncStarted;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= start && entry.name.includes('/api/'))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          path: new URL(timing.name).pathname.replace(/\/\d+\/tables$/, '/<id>/tables'),
          start: timing.startTime - start,
          end: timing.responseEnd - start,
        };
      });
  });
  const spans = new Map<string, { first: number; last: number; count: number }>();
  for (const { path, start, end } of requests) {
    const span = spans.get(path) ?? { first: start, last: end, count: 0 };
    span.first = Math.min(span.first, start);
    span.last = Math.max(span.last, end);
    span.count += 1;
    spans.set(path, span);
  }
  for (const [path, { first, last, count }] of spans) {
    console.log(`profile requests ${path} x${count}: ${ms(first)} to ${ms(last)}`);
  }
  await session.detach();
  return result;
}

/** Times in the page from a press on the control to "Sync Completed" drawn in the sync heading. */
async function timeSync(page: Page, controlId: string): Promise<number> {
  await page.evaluate((id) => {
    const probe = window as unknown as { syncStarted?: number; syncDone?: Promise<number> };
    probe.syncStarted = undefined;
    const started = (event: Event) => {
      const control = document.querySelector(`[data-testid="${id}"]`);
      if (control && event.target instanceof Node && control.contains(event.target)) {
        probe.syncStarted ??= performance.now();
      }
    };
    for (const kind of ['pointerdown', 'touchstart', 'mousedown']) {
      document.addEventListener(kind, started, { capture: true });
    }
    probe.syncDone = new Promise((resolve) => {
      const look = () => {
        const heading = document.querySelector('[data-testid="sync-heading"]');
        if (probe.syncStarted !== undefined && heading?.textContent === 'Sync Completed') {
          resolve(performance.now() - probe.syncStarted);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }, controlId);
  await tap(page.getByTestId(controlId));
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { syncDone: Promise<number> }).syncDone);
}

async function tokenFor(request: APIRequestContext, user: { username: string; password: string }) {
  const answer = await request.post('/api/serial_id/auth/login', { data: user });
  expect(answer.status()).toBe(200);
  return (await answer.json()).access_token as string;
}

test('web-download-2500', async ({ request, baseURL }) => {
  const app = { first: [] as number[], again: [] as number[] };
  const bare = { first: [] as number[], again: [] as number[] };
  // the bare page's parts: fetching and parsing the pages, the store in the worker
  const bareParts = { fetch: [] as number[], store: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    await inPhoneProfile(baseURL, async (context) => {
      await context.route(`**${barePath}**`, (route) => {
        const name = new URL(route.request().url()).pathname.slice(barePath.length);
        const files: Record<string, [string | Buffer, string]> = {
          'index.html': [barePage, 'text/html'],
          'worker.js': [bareWorker, 'text/javascript'],
          'sqlite3.js': [readFileSync(join(sqliteBuild, 'sqlite3.mjs')), 'text/javascript'],
          'sqlite3.wasm': [readFileSync(join(sqliteBuild, 'sqlite3.wasm')), 'application/wasm'],
        };
        const file = files[name];
        return file
          ? route.fulfill({ body: file[0], contentType: file[1] })
          : route.fulfill({ status: 404 });
      });

      const page = context.pages()[0] ?? (await context.newPage());
      const user = await createUser(request);
      await openLoginFromFirstLaunch(page);
      await signIn(page, user);
      await chooseBlocks(page, SITE_INDEX, [BLOCK_ROW]);
      const profile = round === 0 && process.env.BENCH_PROFILE === '1';
      app.first.push(await profiled(page, profile, () => timeSync(page, 'sync-button')));
      await tap(page.getByTestId('sync-continue'));
      await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('home-block-name')).toHaveText('Block 2');
      app.again.push(await timeSync(page, 'home-sync-button'));
      await tap(page.getByTestId('sync-continue'));
      await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });

      // The app's page (its map drawn in software, its database worker) is closed first: the
      // bare page runs in a quiet browser, as the app's download did.
      const barePageTab = await context.newPage();
      await page.close();
      await barePageTab.goto(`${barePath}index.html`);
      const token = await tokenFor(request, user);
      for (const [replace, into] of [
        [false, bare.first],
        [true, bare.again],
      ] as const) {
        const outcome = await barePageTab.evaluate(
          (options) =>
            (
              window as unknown as {
                bareDownload(o: typeof options): Promise<{
                  ms: number;
                  fetchMs: number;
                  storeMs: number;
                  rows: number;
                  count: number;
                }>;
              }
            ).bareDownload(options),
          { token, replace },
        );
        expect(outcome.rows).toBe(2500);
        expect(outcome.count).toBe(2500);
        into.push(outcome.ms);
        if (!replace) {
          bareParts.fetch.push(outcome.fetchMs);
          bareParts.store.push(outcome.storeMs);
        }
      }
    });
  }
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  process.stdout.write(
    `BENCH web-download-2500 ratio=${ratio(app.first, bare.first)} ` +
      `app=${ms(median(app.first))} bare=${ms(median(bare.first))} ` +
      `again_ratio=${ratio(app.again, bare.again)} ` +
      `app_again=${ms(median(app.again))} bare_again=${ms(median(bare.again))} ` +
      `bare_fetch=${ms(median(bareParts.fetch))} bare_store=${ms(median(bareParts.store))} ` +
      `rounds=${ROUNDS} tables=2500 pages=${PAGES} ` +
      `app_runs=${app.first.map(ms).join(',')} bare_runs=${bare.first.map(ms).join(',')}\n`,
  );
});
