/*
 * Playwright journeys that drive the app through its screens and check the result in four places:
 * the device's stored rows, the change queues, the test server's state for the user, and the
 * backup list. A journey creates its own user, downloads blocks, and captures through
 * `captureTable`. `serialsByModule` and `serverSerials` reduce device and server to the same map
 * of module id to serial ID, so the two can be compared directly. Steps build on the ones before
 * them: a backup row exists only after a save, and the map kept after a capture is the reference
 * for later syncs and restores.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from '../src/storage/schema';
import { expectReachable, tap, typeInto } from './support/finger';
import {
  createUser,
  localRows,
  shot,
  signIn,
  signInAndDownload,
  storedTableRows,
  type DemoUser,
} from './support/journeys';
import { tablePointOnMap, tapTableOnMap } from './support/map';

// A crew's day with the demo server's text-id site (Marrowby): its East block holds four empty
// 2 x 3 tables whose ids hold "_" and "-" (MRW-3_T001 ...), numbered E-01-01 and on. Captures
// go through a handheld scanner, backups are listed and restored from the backup list.

const SITE = 2;
/**
 * Row numbers serve both as the blocks to download at sign-in and as the index in the block
 * picker's test ids.
 */
const SOUTH_ROW = 1;
const EAST_ROW = 2;
const MODULES = 6;
/**
 * Milliseconds between keystrokes: 80 characters a second, so 12.5 ms each. A nine-character code
 * such as MRWD-0001 takes a little over a tenth of a second.
 */
const CHARACTER_DELAY = 1000 / 80;
const SCAN_GAP = 50;

/**
 * One value per module: `serialsOf('D')` gives MRWD-0001 to MRWD-0006. The tag keeps the values of
 * different tables apart, which matters because the app refuses a serial ID that another module
 * already has.
 */
const serialsOf = (tag: string) =>
  Array.from({ length: MODULES }, (_, i) => `MRW${tag}-${String(i + 1).padStart(4, '0')}`);

/**
 * Fields are `unknown` because the answer is not validated here; the assertions compare the raw
 * values.
 */
interface ServerState {
  table_changes: { table_id: unknown; table_number: unknown; table_status: unknown }[];
  panel_changes: { panel_id: unknown; serial_id: unknown }[];
}

async function serverState(request: APIRequestContext, user: DemoUser): Promise<ServerState> {
  // Reads through the `request` fixture, which does not belong to the page's browser context. It
  // therefore still reaches the server while that context is set offline.
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  return answer.json();
}

/** Module id to serial ID, as the server holds them for the user. */
async function serverSerials(request: APIRequestContext, user: DemoUser) {
  const { panel_changes } = await serverState(request, user);
  // A module id that occurred twice would keep its last serial ID. Ids become strings so the keys
  // match those of `serialsByModule`.
  return Object.fromEntries(
    panel_changes.map((change) => [String(change.panel_id), change.serial_id]),
  );
}

/** The stored record of the table with this number. */
async function storedTable(page: Page, tableNumber: string) {
  // The record is a JSON string in the `properties` column, so rows are parsed until one has the
  // number. After a renumbering, only the new number finds the table.
  const row = (await storedTableRows(page))!.find(
    (stored) => JSON.parse(stored.properties).table_number === tableNumber,
  );
  // Fails with the table's number in the message, before the parse below would throw on a missing
  // row.
  expect(row, `table ${tableNumber} is stored`).toBeTruthy();
  return JSON.parse(row!.properties);
}

/** Module id to serial ID of a stored record. */
function serialsByModule(properties: any): Record<string, string> {
  // Flattens the lines of the table and the modules in them into one map. Its shape is that of
  // `serverSerials`, so `toEqual` between the two checks that each value sits in the right module,
  // not merely that it exists.
  const serials: Record<string, string> = {};
  for (const line of properties.panels_list) {
    for (const module of line.object_list) serials[String(module.panel_id)] = module.serial_id;
  }
  return serials;
}

/**
 * Red, green and blue of the table fill on the map. COMPLETED is the same colour as the `#5ADB84`
 * expected in the stored record.
 */
const statusColours = {
  EMPTY: [0xf0, 0xf4, 0xfa],
  PARTIAL: [0xff, 0xc1, 0x01],
  COMPLETED: [0x5a, 0xdb, 0x84],
};

/**
 * The status colour the map shows most around the middle of the table (a label may stand on
 * its very middle), read from a screenshot of the map view that the page decodes.
 */
async function mapColourOf(page: Page, tableNumber: string): Promise<string | null> {
  // The point is in page coordinates while the screenshot starts at the view's corner, hence the
  // subtraction of `box.x` and `box.y` when the values are passed in.
  const point = await tablePointOnMap(page, tableNumber);
  const view = page.getByTestId('site-map-view');
  const box = (await view.boundingBox())!;
  const png = (await view.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, x, y, width, colours }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // The drawing below needs decoded pixels; without this wait the canvas could stay blank and
      // no sample would match.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Screenshot pixels per CSS pixel. With a view 400 wide and an image 800 wide it is 2, so a
      // sample 6 CSS pixels from the middle lies 12 image pixels away.
      const scale = image.width / width;
      const votes: Record<string, number> = {};
      // Samples a grid of 7 by 3 points, 21 in total, wider than it is high. A label covering some
      // of them costs votes but does not decide the outcome.
      for (const dx of [-6, -4, -2, 0, 2, 4, 6]) {
        for (const dy of [-2, 0, 2]) {
          const [r, g, b] = context.getImageData(
            Math.round((x + dx) * scale),
            Math.round((y + dy) * scale),
            1,
            1,
          ).data;
          for (const [status, rgb] of Object.entries(colours)) {
            const pixel = [r, g, b];
            // Each channel may differ by up to 6, which absorbs small rendering differences: (250,
            // 190, 5) still counts as PARTIAL, being off by 5, 3 and 4. The three colours lie much
            // further apart than that, so a pixel votes for at most one status.
            if (rgb.every((value, i) => Math.abs(pixel[i] - value) <= 6)) {
              votes[status] = (votes[status] ?? 0) + 1;
            }
          }
        }
      }
      // The status with the most votes wins. When no sample matched the result is null, which lets
      // a caller that polls try again until the map has been drawn.
      const ranked = Object.entries(votes).sort((a, b) => b[1] - a[1]);
      return ranked.length > 0 ? ranked[0][0] : null;
    },
    { png, x: point.x - box.x, y: point.y - box.y, width: box.width, colours: statusColours },
  );
}

/** Rows waiting in the two change queues. */
async function queuedRows(page: Page): Promise<number> {
  let count = 0;
  for (const table of [syncOstrevinNumbersDataTable, syncOstrevinTableNumbersDataTable]) {
    // A null answer from `localRows` counts as no rows. One queue holds module changes and the
    // other table changes, so a table completed offline adds one row per module plus one for
    // itself.
    count += ((await localRows(page, `SELECT * FROM ${table}`)) ?? []).length;
  }
  return count;
}

/** A handheld scanner: the code typed at its own pace, then Enter. */
async function scan(page: Page, code: string) {
  // Keys go to whatever has the focus, not to a named field. The caller must make sure that the
  // right input is focused before the first character.
  await page.keyboard.type(code, { delay: CHARACTER_DELAY });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(SCAN_GAP);
}

/**
 * Opens the table from the map, scans every module in one burst (with the first value scanned
 * again after the third, which is refused), and leaves: the save's toast, back on the map.
 */
async function captureTable(page: Page, tableNumber: string, serials: string[], name?: string) {
  // The table has to be on the block the map shows, and `serials` must fill all its modules,
  // because the completion message is awaited at the end. With `name` given, the duplicate alert
  // is also photographed.
  await tapTableOnMap(page, tableNumber);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^Serial ID /, {
    timeout: 10_000,
  });
  for (let index = 0; index < serials.length; index += 1) {
    // For the tag D the scans are 0001, 0002, 0003, 0001 again, 0004, 0005, 0006. The repeat goes
    // into the fourth module's input, where the app answers with an alert instead of accepting it.
    if (index === 3) {
      await scan(page, serials[0]);
      await expect(page.getByTestId('alert-message')).toHaveText(
        'This Serial ID is already exists in another module!',
      );
      if (name) await shot(page, `${name}-duplicate`);
      await tap(page.getByTestId('alert-ok'));
      // Waits until the focus is back on an input and the refused value is gone. Scanning earlier
      // would send the next code's first characters elsewhere or append them to the old value.
      await expect(page.locator(':focus')).toHaveValue('');
    }
    await scan(page, serials[index]);
  }
  await expect(page.getByText('Table scan completed!')).toBeVisible();
  // Closes the completion message but stays on the table; the Back control below is what leaves
  // and saves. The message must have disappeared first so that it cannot take that tap.
  await tap(page.getByText('Select Another Table'));
  await expect(page.getByText('Table scan completed!')).toHaveCount(0);
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();
}

async function showBlock(page: Page, row: number, name: string) {
  await tap(page.getByTestId('home-block-button'));
  await expect(page.getByTestId('block-picker-list')).toBeVisible();
  await tap(page.getByTestId(`block-picker-row-${row}`));
  // The name check catches a row number that points to another block. Waiting for the list to go
  // keeps the next tap from landing on the picker.
  await expect(page.getByTestId('home-block-name')).toHaveText(name);
  await expect(page.getByTestId('block-picker-list')).toHaveCount(0);
}

async function openBackupList(page: Page) {
  await tap(page.getByTestId('home-backup-button'));
  await expect(page.getByTestId('screen-backup-list')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Backup Files' })).toBeVisible();
}

/** The backup list's rows, top to bottom, by what they show. */
const backupRows = (page: Page) =>
  page
    .getByTestId(/^backup-file-\d+$/)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

/**
 * `index` counts from 0 at the top of the list, and `shownName` guards against restoring a
 * different table when the order is not the expected one. The list must already be open, and it is
 * still open afterwards.
 */
async function restoreRow(page: Page, index: number, shownName: string, name?: string) {
  await tap(page.getByTestId(`backup-file-${index}`));
  const popup = page.getByTestId('backup-file-details-popup');
  await expect(popup).toBeVisible();
  await expect(page.getByTestId('backup-file-details-name')).toHaveText(`File Name: ${shownName}`);
  await expect(page.getByTestId('backup-file-details-date')).toHaveText(
    /^Date: \d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{4} (0[1-9]|1[0-2]):[0-5]\d$/,
  );
  // The first digit may not be 0, so a backup reported as empty fails here.
  await expect(page.getByTestId('backup-file-details-size')).toHaveText(/^Size: [1-9]\d*$/);
  if (name) await shot(page, name);
  await tap(page.getByTestId('backup-file-fetch'));
  await expect(page.getByTestId('alert-message')).toHaveText('Data Restored Successfully', {
    timeout: 15_000,
  });
  // The popup has to close by itself once the restore succeeds, while the alert is still waiting
  // for its OK.
  await expect(popup).toHaveCount(0);
  await tap(page.getByTestId('alert-ok'));
}

async function syncFromHome(page: Page) {
  // Taps the button whatever its label says, so it also starts a download when nothing waits to be
  // pushed.
  await tap(page.getByTestId('home-sync-button'));
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 30_000 });
  await tap(page.getByTestId('sync-continue'));
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
}

// Runs one user through a whole day, so the order matters: the capture and then the renumbering
// create the two backups listed later, and `savedSerials` is the yardstick after the sync and
// after the restore.
test('a crew\u2019s day: capture, renumber, sync, the backup list, a restore, logout and back', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  const user = await createUser(request);
  const serials = serialsOf('D');
  const captured = 'E-01-01';
  const renumbered = 'E-01-02';
  // Holds an underscore, a hyphen and a space. The backup's file name uses underscores between its
  // parts, so the list shows this number whole only if it survives the way into the file name and
  // back.
  const newNumber = 'E_01-02 b';

  await signInAndDownload(page, user, SITE, [SOUTH_ROW, EAST_ROW]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-site-name')).toHaveText('Marrowby Solar Farm');
  await expect(page.getByTestId('site-map-view')).toBeVisible();

  // Before any save the list is empty.
  await openBackupList(page);
  await expect(page.getByText('No Backup Files Found', { exact: true })).toBeVisible();
  await shot(page, 'backup-list-empty');
  await tap(page.getByTestId('header-back'));
  await expect(page.getByTestId('screen-home')).toBeVisible();

  await showBlock(page, EAST_ROW, 'East');
  // Stored status and map colour are both checked before the capture, so that COMPLETED afterwards
  // is proven to be a change.
  const before = await storedTable(page, captured);
  expect(before.status).toBe('EMPTY');
  await expect.poll(() => mapColourOf(page, captured), { timeout: 15_000 }).toBe('EMPTY');
  await captureTable(page, captured, serials, 'day');

  // Stored as completed with the completed colour, each value in its own module, and on the
  // server each serial ID in its own module.
  const saved = await storedTable(page, captured);
  expect(saved.status).toBe('COMPLETED');
  expect(saved.status_color).toBe('#5ADB84');
  const savedSerials = serialsByModule(saved);
  // Only the set of values is compared here, sorted on both sides, since the order of module ids
  // need not be the scanning order. Which module holds which value is checked against the server
  // below.
  expect(Object.values(savedSerials).sort()).toEqual([...serials].sort());
  await expect.poll(() => mapColourOf(page, captured), { timeout: 15_000 }).toBe('COMPLETED');
  await shot(page, 'day-map-after-save');
  // No sync is tapped before this: the save alone has to bring the values to the server within the
  // timeout.
  await expect.poll(() => serverSerials(request, user), { timeout: 20_000 }).toEqual(savedSerials);

  // Renumber another table from its options.
  await tapTableOnMap(page, renumbered);
  await tap(page.getByTestId('edit-table-options'));
  await tap(page.getByTestId('option-edit-table-number'));
  await expect(page.getByTestId('screen-table-number-editor')).toBeVisible();
  await typeInto(page.getByTestId('table-number-input'), newNumber);
  await tap(page.getByTestId('table-number-save'));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('edit-table-number')).toHaveText(newNumber);
  await tap(page.getByTestId('edit-table-back'));
  await expect(page.getByTestId('screen-home')).toBeVisible();

  // Sync pushes and downloads again: the captured values and the new number come back.
  await syncFromHome(page);
  await expect(page.getByTestId('home-block-name')).toHaveText('East');
  expect(serialsByModule(await storedTable(page, captured))).toEqual(savedSerials);
  await tapTableOnMap(page, captured);
  const cells = page.getByLabel(/^Serial ID \d+,\d+$/);
  await expect(cells).toHaveCount(MODULES);
  const shown = await cells.evaluateAll((fields) =>
    fields.map((field) => (field as HTMLInputElement).value),
  );
  expect(shown.sort()).toEqual([...serials].sort());
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByTestId('screen-home')).toBeVisible();
  // Finding the table on the map by its new number shows that the download brought the number
  // back. It is left again without a change.
  await tapTableOnMap(page, newNumber);
  await tap(page.getByTestId('edit-table-back'));
  await expect(page.getByTestId('screen-home')).toBeVisible();

  // Both tables in the backup list, the one saved last on top.
  await openBackupList(page);
  // The renumbered table was saved after the captured one, so it comes first. The captured table
  // was opened and left unchanged in between, which must not move it up. Polling covers the time
  // the list needs to load its rows.
  await expect.poll(() => backupRows(page)).toEqual([newNumber, captured]);
  await shot(page, 'backup-list');
  // The browser's back and the popup's Back close it without leaving the list.
  const popup = page.getByTestId('backup-file-details-popup');
  await tap(page.getByTestId('backup-file-0'));
  await expect(page.getByTestId('backup-file-details-name')).toHaveText(`File Name: ${newNumber}`);
  await page.goBack();
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('screen-backup-list')).toBeVisible();
  await tap(page.getByTestId('backup-file-0'));
  await expect(popup).toBeVisible();
  await tap(page.getByTestId('backup-file-back'));
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('screen-backup-list')).toBeVisible();
  await restoreRow(page, 1, captured, 'backup-file-details');
  // A restore must not count as a new save in the list: the order stays the same.
  await expect.poll(() => backupRows(page)).toEqual([newNumber, captured]);
  expect(serialsByModule(await storedTable(page, captured))).toEqual(savedSerials);
  await tap(page.getByTestId('header-back'));
  await expect(page.getByTestId('screen-home')).toBeVisible();
  // Anything the restore put in the queues has to be gone before the logout that follows.
  await expect.poll(() => queuedRows(page), { timeout: 20_000 }).toBe(0);

  // Logout, and sign in again.
  await tap(page.getByTestId('tab-account'));
  await tap(page.getByLabel('Logout', { exact: true }));
  await expect(page.getByTestId('screen-login')).toBeVisible({ timeout: 10_000 });
  await signIn(page, user);
  await expect(page.getByTestId('screen-select-site')).toBeVisible();
});

test('an offline day: every save is kept and queued, and pushed once online again', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(300_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, SITE, [EAST_ROW]);
  await expect(page.getByTestId('home-block-name')).toHaveText('East', { timeout: 10_000 });
  await expect(page.getByTestId('site-map-view')).toBeVisible();

  // Goes offline only after the download, which needs the server.
  await context.setOffline(true);
  const tables = { 'E-01-01': serialsOf('A'), 'E-01-02': serialsOf('B') };
  // Collects both tables' modules in one map. If two tables shared a module id, the later one
  // would overwrite the earlier and the count of twelve values checked below would not be reached.
  const expected: Record<string, string> = {};
  for (const [tableNumber, serials] of Object.entries(tables)) {
    await captureTable(page, tableNumber, serials);
    await expect(page.getByTestId('home-sync-button')).toHaveAttribute('aria-label', 'Sync');
    Object.assign(expected, serialsByModule(await storedTable(page, tableNumber)));
  }
  await shot(page, 'offline-day-saved');
  expect(Object.values(expected).sort()).toEqual(Object.values(tables).flat().sort());
  // Every module and both tables wait in the queues; nothing reached the server.
  expect(await queuedRows(page)).toBe(2 * MODULES + 2);
  // The server is asked directly, so this holds even if the queues were counted wrongly. The count
  // just above is 2 x 6 modules plus 2 tables, 14 rows.
  expect((await serverState(request, user)).panel_changes).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => queuedRows(page), { timeout: 20_000 }).toBe(0);
  await expect(page.getByTestId('home-sync-button')).toHaveAttribute('aria-label', 'Synced');
  // Read once, without polling: when the queues are empty the server must already hold the values,
  // so a row may leave its queue only after its upload.
  expect(await serverSerials(request, user)).toEqual(expected);
  const { table_changes } = await serverState(request, user);
  // Sorting makes the order of the uploads irrelevant. Pairs are compared as joined text, so the
  // table number decides.
  expect(table_changes.map((change) => [change.table_number, change.table_status]).sort()).toEqual([
    ['E-01-01', 'COMPLETED'],
    ['E-01-02', 'COMPLETED'],
  ]);
});

test('a restore after the server lost the captures puts them back on the server', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  const user = await createUser(request);
  const tableNumber = 'E-01-02';
  await signInAndDownload(page, user, SITE, [EAST_ROW]);
  await expect(page.getByTestId('home-block-name')).toHaveText('East', { timeout: 10_000 });

  await captureTable(page, tableNumber, serialsOf('L'));
  const saved = serialsByModule(await storedTable(page, tableNumber));
  await expect.poll(() => serverSerials(request, user), { timeout: 20_000 }).toEqual(saved);
  // The queues must be empty before the server's changes are deleted. A row still waiting would be
  // pushed afterwards and put captures back, and the table would not come down empty.
  await expect.poll(() => queuedRows(page), { timeout: 20_000 }).toBe(0);

  // The server loses them; a download replaces the stored rows with its empty tables.
  const forget = await request.delete(`/__test/users/${encodeURIComponent(user.username)}/changes`);
  expect(forget.ok()).toBe(true);
  await syncFromHome(page);
  // Proves the loss on the device as well, so that the values found after the restore can only
  // have come from the backup.
  const lost = await storedTable(page, tableNumber);
  expect(lost.status).toBe('EMPTY');
  expect(Object.values(serialsByModule(lost)).every((serial) => serial === '')).toBe(true);

  await openBackupList(page);
  // The download replaced the stored row but left the backup in place.
  await expect.poll(() => backupRows(page)).toEqual([tableNumber]);
  await restoreRow(page, 0, tableNumber);
  await tap(page.getByTestId('header-back'));
  await expect(page.getByTestId('screen-home')).toBeVisible();

  const restored = await storedTable(page, tableNumber);
  // Status and values are both taken from the backup, and the server has to receive them again
  // without a sync being tapped.
  expect(restored.status).toBe('COMPLETED');
  expect(serialsByModule(restored)).toEqual(saved);
  await expect.poll(() => serverSerials(request, user), { timeout: 20_000 }).toEqual(saved);
  const { table_changes } = await serverState(request, user);
  // `toMatchObject` allows further fields in an entry but not further entries: after the deletion,
  // the restore must have sent exactly one table change.
  expect(table_changes).toMatchObject([
    { table_id: 'MRW-3_T002', table_number: tableNumber, table_status: 'COMPLETED' },
  ]);
  // A later download keeps the restored values.
  await syncFromHome(page);
  expect(serialsByModule(await storedTable(page, tableNumber))).toEqual(saved);
});

/** The serial IDs the edit-table screen shows, in grid order. */
async function shownSerials(page: Page): Promise<string[]> {
  const cells = page.getByLabel(/^Serial ID \d+,\d+$/);
  // `evaluateAll` takes what is there at that moment and does not wait, so the count makes sure
  // the grid is complete first.
  await expect(cells).toHaveCount(MODULES);
  return cells.evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
}

/** The table's backups offered by the open file details popup: spoken name and selected state. */
const offeredBackups = (page: Page) =>
  page
    .getByTestId(/^backup-version-\d+$/)
    .evaluateAll((rows) =>
      rows.map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-selected')]),
    );

/** "1st Mar 2026 09:00, Size: 512, Latest" gives the popup's Date and Size lines of it. */
function detailLinesOf(spokenName: string) {
  // The example splits into "1st Mar 2026 09:00", "Size: 512" and "Latest", of which the third is
  // dropped. The size already has its label, while the date gets "Date: " put in front.
  const [date, size] = spokenName.split(', ');
  return { date: `Date: ${date}`, size };
}

test('a table cleared by mistake comes back from its earlier backup', async ({ page, request }) => {
  test.setTimeout(240_000);
  const user = await createUser(request);
  const tableNumber = 'E-02-01';
  const serials = serialsOf('R');
  await signInAndDownload(page, user, SITE, [EAST_ROW]);
  await expect(page.getByTestId('home-block-name')).toHaveText('East', { timeout: 10_000 });
  await captureTable(page, tableNumber, serials);
  // The reference for the end of the test, taken before the clearing overwrites the stored values.
  const captured = serialsByModule(await storedTable(page, tableNumber));

  // Clear All Serial IDs, and leave: the save overwrites the table's backup file.
  await tapTableOnMap(page, tableNumber);
  await expect((await shownSerials(page)).sort()).toEqual([...serials].sort());
  await tap(page.getByLabel('Table options', { exact: true }));
  await tap(page.getByTestId('option-clear-all-serial-ids'));
  await tap(page.getByTestId('popup-confirm'));
  await expect(page.getByTestId('clear-serial-id-popup')).toHaveCount(0);
  // Clearing keeps the six inputs and empties them; the table is not saved until the Back tap
  // below.
  await expect.poll(() => shownSerials(page)).toEqual(Array(MODULES).fill(''));
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  const cleared = await storedTable(page, tableNumber);
  // Confirms that the emptied table really was stored, so the newest backup is the cleared one.
  expect(Object.values(serialsByModule(cleared)).every((serial) => serial === '')).toBe(true);

  // The list shows the table once; its details offer the cleared backup and the one before.
  await openBackupList(page);
  await expect.poll(() => backupRows(page)).toEqual([tableNumber]);
  await tap(page.getByTestId('backup-file-0'));
  await expect(page.getByText('Earlier backups', { exact: true })).toBeVisible();
  const offered = await offeredBackups(page);
  // Newest first, with the newest selected when the popup opens. Only that one carries the
  // "Latest" ending.
  expect(offered.map(([, selected]) => selected)).toEqual(['true', 'false']);
  expect(offered.map(([name]) => name?.endsWith(', Latest'))).toEqual([true, false]);
  const newest = detailLinesOf(offered[0][0]!);
  await expect(page.getByTestId('backup-file-details-date')).toHaveText(newest.date);
  await expect(page.getByTestId('backup-file-details-size')).toHaveText(newest.size);

  await tap(page.getByTestId('backup-version-1'));
  await expect
    .poll(() => offeredBackups(page))
    .toEqual([
      [offered[0][0], 'false'],
      [offered[1][0], 'true'],
    ]);
  // Date and size lines must follow the selection, not stay on the newest backup.
  const earlier = detailLinesOf(offered[1][0]!);
  await expect(page.getByTestId('backup-file-details-date')).toHaveText(earlier.date);
  await expect(page.getByTestId('backup-file-details-size')).toHaveText(earlier.size);
  await shot(page, 'backup-file-earlier-chosen');

  // Fetches the chosen backup. Restoring the newest one instead would leave the table empty and
  // fail the comparison with `captured`.
  await tap(page.getByTestId('backup-file-fetch'));
  await expect(page.getByTestId('alert-message')).toHaveText('Data Restored Successfully', {
    timeout: 15_000,
  });
  await tap(page.getByTestId('alert-ok'));
  await tap(page.getByTestId('header-back'));
  await expect(page.getByTestId('screen-home')).toBeVisible();

  // The captured values are back: stored, and shown when the table opens.
  expect(serialsByModule(await storedTable(page, tableNumber))).toEqual(captured);
  await tapTableOnMap(page, tableNumber);
  expect((await shownSerials(page)).sort()).toEqual([...serials].sort());
});

test.describe('on a small phone', () => {
  // The height of 568 is also the lower limit for the popup further down; change both together.
  test.use({ viewport: { width: 320, height: 568 } });

  test('the details of a table with ten backups fit the screen, and its list scrolls', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const user = await createUser(request);
    const tableNumber = 'E-02-02';
    await signInAndDownload(page, user, SITE, [EAST_ROW]);
    await expect(page.getByTestId('home-block-name')).toHaveText('East', { timeout: 10_000 });
    // This capture has to come first: it creates the backup folder and the one file that the steps
    // below copy.
    await captureTable(page, tableNumber, serialsOf('S'));

    // Nine earlier backups of the table, an hour apart, as its saves would have left them.
    await page.evaluate(async () => {
      // Runs in the page, because the browser's private file system is reachable only from the
      // app's origin. Without `create`, a missing folder rejects and the test stops here.
      const folder = await (
        await navigator.storage.getDirectory()
      )
        .getDirectoryHandle('documents')
        .then((documents) => documents.getDirectoryHandle('BackUpFiles'));
      let current: FileSystemFileHandle | null = null;
      for await (const handle of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        // Skips folders. After the single save there is one file, so it does not matter that a
        // later one would win.
        if (handle.kind === 'file') current = handle as FileSystemFileHandle;
      }
      const file = await current!.getFile();
      // Splits the name at its first underscore: `a_b_c` gives `a` and `_b_c`. The first part
      // names the table's folder under `history`; the rest is reused in the copies' names.
      const [idPart, rest] = [file.name.split('_')[0], file.name.slice(file.name.indexOf('_'))];
      const history = await (
        await folder.getDirectoryHandle('history', { create: true })
      ).getDirectoryHandle(idPart, { create: true });
      for (let hours = 1; hours <= 9; hours += 1) {
        // The copy's time in milliseconds takes the place of the id part, going back 3,600,000 for
        // each hour. A file last modified at 36,000,000 gets copies starting with 32,400,000, then
        // 28,800,000, and so on.
        const name = `${file.lastModified - hours * 3_600_000}${rest}`;
        const writable = await (
          await history.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(await file.text());
        // The written text becomes the file's content only on closing; without it the copies would
        // stay empty.
        await writable.close();
      }
    });

    await openBackupList(page);
    await tap(page.getByTestId('backup-file-0'));
    const versions = page.getByTestId(/^backup-version-\d+$/);
    // Nine copies from the history plus the current file.
    await expect(versions).toHaveCount(10);
    const popup = page.getByTestId('backup-file-details-popup');
    const card = (await popup.boundingBox())!;
    // The whole card must lie within the window, so the long list has to scroll inside it instead
    // of stretching it.
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height).toBeLessThanOrEqual(568);
    // Finger-sized rows, each named by its date and size.
    const boxes = await versions.evaluateAll((rows) =>
      rows.map((row) => {
        // Measures the layout box, which rows scrolled out of sight have as well, so all ten are
        // checked.
        const { width, height } = row.getBoundingClientRect();
        return { width, height, name: row.getAttribute('aria-label') };
      }),
    );
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
      // The pattern is open at the end, so the newest row's ", Latest" passes too.
      expect(box.name).toMatch(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{4} \d\d:\d\d, Size: \d+/);
    }
    await shot(page, 'backup-file-ten-backups');

    // The oldest is reached by swiping the list; the buttons stay on the screen.
    await expectReachable(page.getByTestId('backup-version-9'));
    await tap(page.getByTestId('backup-version-9'));
    // Index 9 is the last of ten and, with the newest on top, the copy from nine hours earlier. A
    // swipe mistaken for a tap would select another row and fail here.
    await expect(page.getByTestId('backup-version-9')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('backup-file-details-date')).toHaveText(
      detailLinesOf(boxes[9].name!).date,
    );
    await shot(page, 'backup-file-ten-backups-oldest');
    await tap(page.getByTestId('backup-file-fetch'));
    await expect(page.getByTestId('alert-message')).toHaveText('Data Restored Successfully', {
      timeout: 15_000,
    });
    await tap(page.getByTestId('alert-ok'));
    await expect(popup).toHaveCount(0);
  });
});
