import { expect, test } from '@playwright/test';
import { createUser, setFaults, clearFaults, signInAndDownload } from '../../e2e/support/journeys';
import { clean, measure, recordRow } from '../support/measure';
import {
  deviceData,
  leaveTable,
  phoneOnly,
  queuesDrained,
  savedCaptures,
  scanTable,
  serverChangesOf,
  tableIdOf,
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
  const codes = ['RLD-SAVE-0001', 'RLD-SAVE-0002', 'RLD-SAVE-0003'];
  await scanTable(page, TABLE, codes);
  // The save runs as the table is left; the page goes while it writes.
  await leaveTable(page);
  await page.reload();
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 20_000 });

  const notes: string[] = [];
  const afterReload = await deviceData(page);
  const tableId = tableIdOf(afterReload!, TABLE);
  const captures = savedCaptures(afterReload!, plantId, [tableId], codes);
  notes.push(`${captures.filter((c) => c.kind === 'panel').length} of ${codes.length} scans kept`);
  const drained = await queuesDrained(page, 20_000);
  if (drained?.integrity !== 'ok') notes.push(`database: ${drained?.integrity}`);

  const row = measure({
    case: 'the browser reloaded in the middle of a save',
    captures,
    serverChanges: await serverChangesOf(request, user),
    queueRows: drained?.queueRows ?? [],
    usable: drained !== null && drained.integrity === 'ok',
    note: notes.join('; '),
  });
  recordRow(row);
  expect(row).toMatchObject(clean);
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
  const row = measure({
    case: 'the browser reloaded in the middle of an upload',
    captures,
    serverChanges: await serverChangesOf(request, user),
    queueRows: drained?.queueRows ?? [],
    usable: notes.length === 0,
    note: notes.join('; ') || undefined,
  });
  recordRow(row);
  expect(row).toMatchObject(clean);
});
