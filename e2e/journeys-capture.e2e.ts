import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tap } from './support/finger';
import {
  createUser,
  shot,
  storedTableRows,
  type DemoUser,
  signInAndDownload,
} from './support/journeys';
import { tapTableOnMap } from './support/map';

// A crew's capture of one table with a handheld scanner: the 4 x 30 table of the demo server's
// grid shapes block, 120 serial IDs at 80 characters a second with 50 ms between scans, one of
// them scanned twice on the way.
const TABLE = 'Grid-01-05';
const ROWS = 4;
const COLUMNS = 30;
const CHARACTER_DELAY = 1000 / 80;
const SCAN_GAP = 50;

const serialOf = (index: number) => `NV26-${String(index + 1).padStart(4, '0')}-M'x`;

interface PanelChange {
  panel_id: unknown;
  serial_id: unknown;
}

async function panelChanges(request: APIRequestContext, user: DemoUser): Promise<PanelChange[]> {
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  return (await answer.json()).panel_changes;
}

/** A handheld scanner: the code typed at its own pace, then Enter. */
async function scan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: CHARACTER_DELAY });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(SCAN_GAP);
}

const cellLabel = (index: number) =>
  `Serial ID ${Math.floor(index / COLUMNS) + 1},${(index % COLUMNS) + 1}`;

test('a scanner burst fills a 4 x 30 table, refuses a duplicate, saves and uploads every value', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });

  await tapTableOnMap(page, TABLE);
  await expect(page.getByLabel(cellLabel(0), { exact: true })).toBeFocused({ timeout: 10_000 });
  await shot(page, 'capture-open');

  const duplicateAt = 40;
  for (let index = 0; index < ROWS * COLUMNS; index += 1) {
    if (index === duplicateAt) {
      // the value of a module scanned before: refused, the cell left empty and focused
      await scan(page, serialOf(3).toLowerCase());
      await expect(page.getByTestId('alert-message')).toHaveText(
        'This Serial ID is already exists in another module!',
      );
      await shot(page, 'capture-duplicate');
      await tap(page.getByTestId('alert-ok'));
      const cell = page.getByLabel(cellLabel(index), { exact: true });
      await expect(cell).toBeFocused();
      await expect(cell).toHaveValue('');
    }
    await scan(page, serialOf(index));
  }
  await expect(page.getByText('Table scan completed!')).toBeVisible();
  await shot(page, 'capture-completed');
  await tap(page.getByText('Select Another Table'));
  await expect(page.getByText('Table scan completed!')).toHaveCount(0);

  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();

  // every value in its own module of the stored record ...
  const row = (await storedTableRows(page))!.find((stored) => {
    const properties = JSON.parse(stored.properties);
    return properties.table_number === TABLE;
  })!;
  const properties = JSON.parse(row.properties);
  expect(properties.status).toBe('COMPLETED');
  const stored = new Map<string, string>();
  for (const line of properties.panels_list) {
    for (const module of line.object_list) {
      const index = (module.row - 1) * COLUMNS + (module.column - 1);
      expect(module.serial_id, `module ${module.row},${module.column}`).toBe(serialOf(index));
      stored.set(String(module.panel_id), module.serial_id);
    }
  }
  expect(stored.size).toBe(ROWS * COLUMNS);
  // ... and on the server
  await expect
    .poll(async () => (await panelChanges(request, user)).length, { timeout: 20_000 })
    .toBe(ROWS * COLUMNS);
  const uploaded = new Map(
    (await panelChanges(request, user)).map((change) => [
      String(change.panel_id),
      change.serial_id,
    ]),
  );
  expect(uploaded).toEqual(stored);
});
