import { expect, type Page } from '@playwright/test';
import { tapAt } from './finger';
import { storedTableRows } from './journeys';

// Where a table stands on the site map. The map opens centred on the first position of the
// block's first table at zoom 17 and draws in web Mercator with 512-point tiles, so a table's
// screen point follows from its stored outline alone.

const OPENING_ZOOM = 17;

function mercator([longitude, latitude]: [number, number], zoom: number) {
  const size = 512 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * The screen point of the middle of a table of the shown block on the map as it opens (before
 * any zoom or pan).
 */
export async function tablePointOnMap(page: Page, tableNumber: string) {
  const rows = (await storedTableRows(page)) ?? [];
  const record = rows.find((row) => JSON.parse(row.properties).table_number === tableNumber);
  expect(record, `table ${tableNumber} is stored`).toBeTruthy();
  const block = rows
    .filter((row) => String(row.section_id) === String(record!.section_id))
    .map((row) => JSON.parse(row.geometry).coordinates as [number, number][][][]);
  const outline = JSON.parse(record!.geometry).coordinates[0][0] as [number, number][];
  const centre = mercator(block[0][0][0][0], OPENING_ZOOM);
  const ring = outline.slice(0, -1).map((position) => mercator(position, OPENING_ZOOM));
  const middle = {
    x: ring.reduce((sum, p) => sum + p.x, 0) / ring.length,
    y: ring.reduce((sum, p) => sum + p.y, 0) / ring.length,
  };
  const box = (await page.getByTestId('site-map-view').boundingBox())!;
  return {
    x: box.x + box.width / 2 + (middle.x - centre.x),
    y: box.y + box.height / 2 + (middle.y - centre.y),
  };
}

/**
 * A finger on a table of the map as it opens (the first stored one when no number is given);
 * the edit-table screen of that table opens.
 */
export async function tapTableOnMap(page: Page, number?: string) {
  // a table left just now slides away first
  await expect(page.getByTestId('screen-edit-table')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('site-map-view')).toBeVisible({ timeout: 10_000 });
  const tableNumber =
    number ?? (JSON.parse((await storedTableRows(page))![0].properties).table_number as string);
  const point = await tablePointOnMap(page, tableNumber);
  const screen = page.viewportSize()!;
  expect(
    point.x >= 0 && point.x < screen.width && point.y >= 0 && point.y < screen.height,
    `table ${tableNumber} stands on the screen at (${Math.round(point.x)}, ${Math.round(point.y)})`,
  ).toBe(true);
  // The map draws once it has loaded; until then a tap finds no table.
  await expect
    .poll(
      async () => {
        if (await page.getByTestId('screen-edit-table').isVisible()) return true;
        await tapAt(page, point.x, point.y);
        await page.waitForTimeout(400);
        return page.getByTestId('screen-edit-table').isVisible();
      },
      // WebGL in software is slow to draw the first frame when the machine is busy (many
      // browsers drawing at once): a minute before the tap counts as failed.
      { timeout: 60_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('edit-table-number')).toHaveText(tableNumber);
}
