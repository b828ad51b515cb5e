import { expect, test, type Page } from '@playwright/test';
import { tap, tapAt, typeInto } from './support/finger';
import { createUser, shot, storedTableRows, signInAndDownload } from './support/journeys';

// The site map of a downloaded block: its tables drawn in their status colours on the plain
// ground (the test build has no map token), a tap on a table opening it, and a saved table
// coming back in its new colour.

const statusColours = {
  EMPTY: [0xf0, 0xf4, 0xfa],
  PARTIAL: [0xff, 0xc1, 0x01],
  COMPLETED: [0x5a, 0xdb, 0x84],
} as const;
type Status = keyof typeof statusColours;

interface MapPixels {
  /** How many screen points of the map show each status colour. */
  counts: Record<Status, number>;
  /** Screen points well inside a patch of each colour, nearest the map's centre first. */
  inside: Record<Status, { x: number; y: number }[]>;
  /** Width in screen points of the patch of the first inside point of each colour. */
  width: Record<Status, number>;
}

/**
 * Reads what the map view shows now from a screenshot of it, decoded by the page: screen
 * points in each status colour, and points with the same colour all around them.
 */
async function mapPixels(page: Page): Promise<MapPixels> {
  const view = page.getByTestId('site-map-view');
  const box = (await view.boundingBox())!;
  const png = (await view.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, box, colours }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const scale = image.width / box.width;
      const colourAt = (x: number, y: number) => {
        const at = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
        for (const [status, rgb] of Object.entries(colours)) {
          if (rgb.every((value, i) => Math.abs(data[at + i] - value) <= 6)) return status;
        }
        return null;
      };
      const counts: Record<string, number> = { EMPTY: 0, PARTIAL: 0, COMPLETED: 0 };
      const inside: Record<string, { x: number; y: number; d: number }[]> = {
        EMPTY: [],
        PARTIAL: [],
        COMPLETED: [],
      };
      const [cx, cy] = [box.width / 2, box.height / 2];
      // The controls stand at the bottom 70 points; points there are left out.
      for (let y = 3; y < box.height - 70; y += 1) {
        for (let x = 3; x < box.width - 3; x += 1) {
          const status = colourAt(x, y);
          if (!status) continue;
          counts[status] += 1;
          const around = [-3, 0, 3].every((dx) =>
            [-3, 0, 3].every((dy) => colourAt(x + dx, y + dy) === status),
          );
          if (around) {
            inside[status].push({ x: box.x + x, y: box.y + y, d: Math.hypot(x - cx, y - cy) });
          }
        }
      }
      for (const list of Object.values(inside)) list.sort((a, b) => a.d - b.d);
      const width: Record<string, number> = {};
      for (const [status, list] of Object.entries(inside)) {
        const first = list[0];
        if (!first) {
          width[status] = 0;
          continue;
        }
        const [x0, y0] = [first.x - box.x, first.y - box.y];
        let left = x0;
        while (left > 0 && colourAt(left - 1 / scale, y0) === status) left -= 1 / scale;
        let right = x0;
        while (right < box.width - 1 && colourAt(right + 1 / scale, y0) === status) {
          right += 1 / scale;
        }
        width[status] = right - left;
      }
      return { counts, inside, width } as never;
    },
    { png, box, colours: statusColours },
  );
}

/** How many pixels of the map view show the table labels' dark blue. */
async function labelPixels(page: Page): Promise<number> {
  const view = page.getByTestId('site-map-view');
  const { width } = (await view.boundingBox())!;
  const png = (await view.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, width }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      // A label's pixels are much darker than the table's fill they stand in: the fill lies
      // a few points to their left and to their right. (Outlines lie at a table's edge, with the
      // ground on one side.)
      const step = Math.round(4 * (image.width / width));
      const fills = [
        [0xf0, 0xf4, 0xfa],
        [0xff, 0xc1, 0x01],
        [0x5a, 0xdb, 0x84],
      ];
      const fillAt = (at: number) =>
        fills.findIndex((rgb) => rgb.every((value, i) => Math.abs(data[at + i] - value) < 8));
      const isFill = (left: number, right: number) =>
        fillAt(left) !== -1 && fillAt(left) === fillAt(right);
      let dark = 0;
      for (let y = 0; y < image.height; y += 1) {
        for (let x = step; x < image.width - step; x += 1) {
          const at = (y * image.width + x) * 4;
          const left = at - step * 4;
          if (!isFill(left, at + step * 4)) continue;
          const sum = (from: number) => data[from] + data[from + 1] + data[from + 2];
          if (sum(at) < sum(left) - 150) dark += 1;
        }
      }
      // in screen points, whatever the device pixel ratio
      return dark / (image.width / width) ** 2;
    },
    { png, width },
  );
}

async function statusOfTable(page: Page, tableNumber: string) {
  const rows = (await storedTableRows(page)) ?? [];
  const properties = rows
    .map((row) => JSON.parse(row.properties))
    .find((record) => record.table_number === tableNumber);
  return { status: properties?.status as Status, colour: properties?.status_color as string };
}

test('the map draws the block in status colours; a tapped table opens and comes back in its new colour', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [1]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('site-map-view')).toBeVisible();

  // The stored block holds tables of every status; each one's colour is on the map.
  const stored = ((await storedTableRows(page)) ?? []).map((row) => JSON.parse(row.properties));
  const statuses = new Set(stored.map((record) => record.status as Status));
  await expect
    .poll(
      async () => {
        const { counts } = await mapPixels(page);
        return [...statuses].filter((status) => counts[status] < 40);
      },
      { timeout: 15_000, message: 'every status colour of the block is drawn' },
    )
    .toEqual([]);
  await shot(page, 'map-block-b');

  // A finger on an empty table opens it.
  const before = await mapPixels(page);
  const spot = before.inside.EMPTY[0];
  expect(spot, 'an empty table is drawn away from the controls').toBeTruthy();
  await tapAt(page, spot.x, spot.y);
  await expect(page.getByTestId('screen-edit-table')).toBeVisible({ timeout: 10_000 });
  const tableNumber = (await page.getByTestId('edit-table-number').textContent())!.trim();
  expect((await statusOfTable(page, tableNumber)).status).toBe('EMPTY');

  // One value typed into the focused first cell; leaving saves the table as partial.
  await expect(page.getByLabel('Serial ID 1,1', { exact: true })).toBeFocused({ timeout: 10_000 });
  await page.keyboard.type('X1\n');
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('screen-home')).toBeVisible();
  expect((await statusOfTable(page, tableNumber)).status).toBe('PARTIAL');

  // The same spot of the map now shows the partial colour.
  await expect
    .poll(
      async () => {
        const { inside } = await mapPixels(page);
        return inside.PARTIAL.some((p) => Math.hypot(p.x - spot.x, p.y - spot.y) < 2);
      },
      { timeout: 10_000, message: 'the saved table is drawn in the partial colour' },
    )
    .toBe(true);
  await shot(page, 'map-after-save');
});

test('a tap where no table stands opens nothing; the zoom buttons keep the map', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [1]);
  await expect(page.getByTestId('site-map-view')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(async () => (await mapPixels(page)).counts.EMPTY, { timeout: 15_000 })
    .toBeGreaterThan(40);

  const box = (await page.getByTestId('site-map-view').boundingBox())!;
  // The top left corner lies west and north of the block's first table.
  await tapAt(page, box.x + 8, box.y + 8);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('screen-edit-table')).toHaveCount(0);

  for (const name of ['Zoom in', 'Zoom out', 'My location', 'Recenter']) {
    await expect(page.getByLabel(name, { exact: true })).toBeVisible();
  }
  // the map as drawn once the overlay has gone
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(async () => (await mapPixels(page)).width.EMPTY, { timeout: 10_000 })
    .toBeGreaterThan(2);
  const widthAt17 = (await mapPixels(page)).width.EMPTY;
  await tap(page.getByLabel('Zoom in', { exact: true }));
  await tap(page.getByLabel('Zoom in', { exact: true }));
  // One zoom level up (two half steps), a table is drawn twice as wide.
  await expect
    .poll(async () => (await mapPixels(page)).width.EMPTY / widthAt17, { timeout: 10_000 })
    .toBeCloseTo(2, 0);
  await shot(page, 'map-zoomed');
  await tap(page.getByLabel('Zoom out', { exact: true }));
  await tap(page.getByLabel('Zoom out', { exact: true }));
  await expect
    .poll(async () => (await mapPixels(page)).width.EMPTY / widthAt17, { timeout: 10_000 })
    .toBeCloseTo(1, 0);
  await shot(page, 'map-zoomed');
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the map fills a tablet screen; zoomed in close, the tables carry their numbers', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const user = await createUser(request);
    await signInAndDownload(page, user, 0, [1]);
    await expect(page.getByTestId('site-map-view')).toBeVisible({ timeout: 10_000 });
    const box = (await page.getByTestId('site-map-view').boundingBox())!;
    const screen = page.viewportSize()!;
    expect(box.width).toBeCloseTo(screen.width, 0);
    expect(box.height).toBeGreaterThan(screen.height / 2);
    await expect
      .poll(async () => (await mapPixels(page)).counts.EMPTY, { timeout: 15_000 })
      .toBeGreaterThan(40);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 15_000 });
    await shot(page, 'map-tablet');
    // At zoom 17 no label is drawn.
    expect(await labelPixels(page)).toBeLessThan(3);

    for (let i = 0; i < 6; i += 1) await tap(page.getByLabel('Zoom in', { exact: true }));
    // At zoom 20 the labels are drawn: dark label pixels stand inside the table patches.
    await expect
      .poll(() => labelPixels(page), { timeout: 10_000, message: 'table numbers are drawn' })
      .toBeGreaterThan(12);
    await shot(page, 'map-tablet-zoom-20');
  });
});

test('a table number in the search draws that table alone; closing the search draws them all', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [1]);
  await expect(page.getByTestId('site-map-view')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 15_000 });
  const drawn = async () => {
    const { counts } = await mapPixels(page);
    return counts.EMPTY + counts.PARTIAL + counts.COMPLETED;
  };
  await expect.poll(drawn, { timeout: 10_000 }).toBeGreaterThan(40);
  const all = await drawn();

  const first = JSON.parse((await storedTableRows(page))![0].properties).table_number as string;
  await tap(page.getByLabel('Search tables', { exact: true }));
  await typeInto(page.getByPlaceholder('Search table ID ...'), first);
  // one table left: a small part of what the whole block drew, still drawn
  await expect.poll(drawn, { timeout: 10_000 }).toBeLessThan(all / 3);
  expect(await drawn()).toBeGreaterThan(0);
  await shot(page, 'map-search');
  const one = await drawn();
  // a number no table has draws no table (a few stray points of a like colour aside)
  await typeInto(page.getByPlaceholder('Search table ID ...'), `${first}9`);
  await expect.poll(drawn, { timeout: 10_000 }).toBeLessThan(Math.min(one / 4, 40));

  await tap(page.getByLabel('Close search', { exact: true }));
  await expect.poll(drawn, { timeout: 10_000 }).toBeGreaterThan(all * 0.9);
});
