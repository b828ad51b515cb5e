import { expect, test } from '@playwright/test';
import { createUser, setFaults, clearFaults, signInAndDownload } from '../../e2e/support/journeys';
import {
  deviceData,
  leaveTable,
  phoneOnly,
  queuesDrained,
  savedCaptures,
  scanTable,
  tableIdOf,
  recordAndExpectClean,
} from './support';

// The browser reloaded while the app writes or sends a capture: whatever the device kept as
// saved must reach the server once the app is open again, once, and leave no row behind.

const plantId = 101;
// An empty 1 x 12 table of the grid shapes block.
const TABLE = 'Grid-01-02';

test.beforeEach(() => phoneOnly());

test('the browser reloaded in the middle of a save', async ({ page, request }) => {
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  // On the web build a save ends about a second after the table is left (its toast shows
  // then): the page goes at several moments within that second, one empty table and one scan
  // each time, so that reloads land before, inside and after the save's steps.
  const delays = [0, 150, 400, 800, 1500];
  const tables = ['Grid-01-02', 'Grid-01-03', 'Grid-01-04', 'Grid-01-05', 'Grid-01-06'];
  const codes = delays.map((delay) => `RLD-SAVE-${String(delay).padStart(4, '0')}`);
  const notes: string[] = [];
  for (const [index, delay] of delays.entries()) {
    const visited = await scanTable(page, tables[index], [codes[index]])
      .then(() => leaveTable(page))
      .then(() => page.waitForTimeout(delay))
      .then(() => page.reload())
      .then(() => expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 20_000 }))
      .then(
        () => true,
        (error: Error) => {
          notes.push(`after the reload at ${delay} ms: ${error.message.split('\n')[0]}`);
          return false;
        },
      );
    if (!visited) break;
  }

  const afterReloads = await deviceData(page);
  const tableIds = tables.map((table) => tableIdOf(afterReloads!, table));
  const captures = savedCaptures(afterReloads!, plantId, tableIds, codes);
  notes.push(`${captures.filter((c) => c.kind === 'panel').length} of ${codes.length} scans kept`);
  const drained = await queuesDrained(page, 20_000);
  if (drained?.integrity !== 'ok') notes.push(`database: ${drained?.integrity}`);

  await recordAndExpectClean('the browser reloaded in the middle of a save', {
    request,
    user,
    captures,
    queueRows: drained?.queueRows ?? [],
    usable: notes.length === 1 && drained?.integrity === 'ok',
    notes,
  });
});

test('the browser reloaded in the middle of an upload', async ({ page, request }) => {
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  // The server holds each upload for 3 s; the page goes while they are on the way.
  await setFaults(request, user, {
    latencyMs: { updateBulkSerialIds: 3000, updateBulkTableNumbers: 3000 },
  });
  const codes = ['RLD-UPLD-0001', 'RLD-UPLD-0002', 'RLD-UPLD-0003'];
  await scanTable(page, TABLE, codes);
  const uploads = page.waitForRequest((sent) => /\/api\/serial_id\/panels$/.test(sent.url()));
  await leaveTable(page);
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await uploads;
  await page.reload();
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 20_000 });
  await clearFaults(request, user);

  const afterReload = await deviceData(page);
  const tableId = tableIdOf(afterReload!, TABLE);
  const captures = savedCaptures(afterReload!, plantId, [tableId], codes);
  const drained = await queuesDrained(page, 20_000);
  const notes: string[] = [];
  if (captures.filter((c) => c.kind === 'panel').length !== codes.length)
    notes.push(`the device kept ${captures.length - 1} of ${codes.length} saved scans`);
  if (drained?.integrity !== 'ok') notes.push(`database: ${drained?.integrity}`);
  await recordAndExpectClean('the browser reloaded in the middle of an upload', {
    request,
    user,
    captures,
    queueRows: drained?.queueRows ?? [],
    usable: notes.length === 0,
    notes,
  });
});
