import { expect, test, type Page } from '@playwright/test';
import { expectReachable, tap } from './support/finger';
import { createUser, shot, storedTableRows, signInAndDownload } from './support/journeys';
import { reachCell } from './support/grid';
import { tapTableOnMap } from './support/map';

// The edit-table screen's controls on the 2 x 10 table of the grid shapes block, pressed where
// they stand: the sheet with each of its contents, a marker, the scan order, selection mode with
// Clear Id, Clear All with its popup, the back key on the sheet, and the save of it all.
const TABLE = 'Grid-01-03';

const input = (page: Page, row: number, column: number) =>
  page.getByLabel(`Serial ID ${row},${column}`, { exact: true });

async function openTable(page: Page) {
  await tapTableOnMap(page, TABLE);
  await expect(input(page, 1, 1)).toBeFocused({ timeout: 10_000 });
}

const sizes = [
  { name: 'project', viewport: null },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
] as const;

for (const size of sizes) {
  test.describe(size.name, () => {
    if (size.viewport) test.use({ viewport: size.viewport });

    test(`the edit-table screen's controls (${size.name})`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const shotOf = (name: string) => shot(page, `capture-${size.name}-${name}`);
      const user = await createUser(request);
      await signInAndDownload(page, user, 0, [4]);
      await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
      await openTable(page);
      await expect(page.getByTestId('edit-table-grid-size')).toHaveText('Table Grid : 2 x 10');
      await expect(page.getByText('WEST')).toHaveCount(0); // a tracker site
      await expect(page.getByText('NORTH')).toBeVisible();

      // two values typed with the scanner's Enter
      await page.keyboard.type('SN-A1\n');
      await expect(input(page, 1, 2)).toBeFocused();
      await page.keyboard.type('SN-A2\n');
      await expect(input(page, 1, 3)).toBeFocused();
      await shotOf('typed');

      // a module's missing options: the sheet, then a marker in its colour
      await tap(page.getByLabel('Module options 2,4', { exact: true }));
      await expect(page.getByTestId('option-module-missing')).toBeVisible();
      await shotOf('sheet-module-missing');
      await tap(page.getByTestId('option-barcode-missing'));
      await expect(page.getByTestId('option-module-missing')).toHaveCount(0);
      await expect(input(page, 2, 4)).toHaveValue('Barcode Missing');
      await shotOf('marker');

      // the table options, Clear All's popup, and Back keeps everything
      await tap(page.getByLabel('Table options', { exact: true }));
      await expect(page.getByTestId('option-clear-all-serial-ids')).toBeVisible();
      await shotOf('sheet-table-options');
      await tap(page.getByTestId('option-clear-all-serial-ids'));
      await expect(
        page.getByText('Are you sure you want to clear all Serial IDs for the table?'),
      ).toBeVisible();
      await shotOf('popup-clear-all');
      await tap(page.getByTestId('popup-back'));
      await expect(page.getByTestId('clear-serial-id-popup')).toHaveCount(0);
      await expect(page.getByTestId('option-clear-all-serial-ids')).toBeVisible();
      // the browser's back closes the sheet, and only the sheet
      await page.goBack();
      await expect(page.getByTestId('option-clear-all-serial-ids')).toHaveCount(0);
      await expect(page.getByTestId('screen-edit-table')).toBeVisible();
      await expect(input(page, 1, 1)).toHaveValue('SN-A1');

      // the scan order: the picker, then its start cell
      await tap(page.getByTestId('edit-table-scan-order'));
      await expect(page.getByTestId('scan-order-row-1')).toBeVisible();
      await shotOf('sheet-scan-order');
      await tap(page.getByTestId('scan-order-row-1'));
      await expect(page.getByTestId('edit-table-scan-order-text')).toHaveText(
        'S→N • Scan all • Row wise',
      );
      await expect(input(page, 1, 10)).toBeFocused();

      // selection mode: tick one module, Clear Id with its popup
      await tap(page.getByLabel('Select modules', { exact: true }));
      await expect(page.getByTestId('edit-table-back')).toHaveCount(0);
      // the grid stands at its east end now: a swipe brings the module back
      await reachCell(page, 0, 1);
      await expectReachable(page.getByLabel('Select 1,2', { exact: true }));
      await tap(page.getByLabel('Select 1,2', { exact: true }));
      await expect(page.getByTestId('edit-table-selected-count')).toHaveText('1 modules selected');
      await shotOf('selection');
      await tap(page.getByTestId('edit-table-clear-id'));
      await expect(
        page.getByText('Are you sure you want to clear Serial ID for this module?'),
      ).toBeVisible();
      await shotOf('popup-clear-id');
      await tap(page.getByTestId('popup-confirm'));
      await expect(page.getByTestId('edit-table-selected-count')).toHaveCount(0);
      await expect(input(page, 1, 2)).toHaveValue('');

      // leaving saves: one value, one marker, one cleared module
      await expect(page.getByTestId('clear-serial-id-popup')).toHaveCount(0);
      await tap(page.getByLabel('Back', { exact: true }));
      await expect(page.getByText('Data Saved Successfully')).toBeVisible();
      const row = (await storedTableRows(page))!.find(
        (stored) => JSON.parse(stored.properties).table_number === TABLE,
      )!;
      const properties = JSON.parse(row.properties);
      const values = properties.panels_list.flatMap(
        (line: { object_list: { serial_id: string }[] }) =>
          line.object_list.map((module) => module.serial_id),
      );
      expect(values.filter(Boolean)).toEqual(['SN-A1', 'Barcode Missing']);
      expect(properties.status).toBe('PARTIAL');
    });
  });
}
