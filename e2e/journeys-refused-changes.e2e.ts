import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tap } from './support/finger';
import {
  clearFaults,
  createUser,
  setFaults,
  shot,
  signInAndDownload,
  type DemoUser,
} from './support/journeys';
import { tapTableOnMap } from './support/map';

// Changes the server refuses: two serial IDs of a table saved while the server refuses every
// serial ID it is sent. They stay on the device, the home header counts them next to Sync, and
// one saved again (as a marker) goes out and leaves the count, once the server takes it.
const TABLE = 'Grid-01-03';

const input = (page: Page, row: number, column: number) =>
  page.getByLabel(`Serial ID ${row},${column}`, { exact: true });

async function panelChanges(request: APIRequestContext, user: DemoUser) {
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  return (await answer.json()).panel_changes as { panel_id: unknown; serial_id: unknown }[];
}

async function openTable(page: Page) {
  await tapTableOnMap(page, TABLE);
  await expect(input(page, 1, 1)).toBeFocused({ timeout: 10_000 });
}

async function leaveTable(page: Page) {
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();
}

test('changes the server refuses stay on the device, are counted in the home header, and go out once saved again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-refused-changes')).toHaveCount(0);

  await setFaults(request, user, { fail: { updateBulkSerialIds: 400 } });
  await openTable(page);
  await page.keyboard.type('SN-R1\n');
  await expect(input(page, 1, 2)).toBeFocused();
  await page.keyboard.type('SN-R2\n');
  await expect(input(page, 1, 3)).toBeFocused();
  await leaveTable(page);

  // Both refused, one by one; the table's number went through, so the header reads Synced.
  const badge = page.getByLabel('2 changes refused by the server', { exact: true });
  await expect(badge).toHaveText('2 refused', { timeout: 20_000 });
  await expect(page.getByTestId('home-sync-button')).toHaveText('Synced');
  expect(await panelChanges(request, user)).toEqual([]);
  await shot(page, 'refused-changes');

  if (test.info().project.name === 'phone') {
    // The narrowest phones: the row keeps its three tools and the badge stays on the screen.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.waitForTimeout(300);
    const row = await page.getByTestId('home-header').boundingBox();
    const block = await page.getByTestId('home-block-button').boundingBox();
    const sync = await page.getByTestId('home-sync-button').boundingBox();
    const search = await page.getByTestId('home-search-button').boundingBox();
    const shown = await badge.boundingBox();
    for (const box of [block, sync, search, shown]) {
      expect(box!.x).toBeGreaterThanOrEqual(row!.x);
      expect(box!.x + box!.width).toBeLessThanOrEqual(row!.x + row!.width);
    }
    expect(block!.x + block!.width).toBeLessThanOrEqual(sync!.x);
    expect(sync!.x + sync!.width).toBeLessThanOrEqual(search!.x);
    expect(shown!.y).toBeGreaterThanOrEqual(row!.y);
    await shot(page, 'refused-changes-320');
    await page.setViewportSize({ width: 390, height: 844 });
  }

  // The server takes serial IDs again; the first module is saved again, as a marker.
  await clearFaults(request, user);
  await openTable(page);
  await tap(page.getByLabel('Module options 1,1', { exact: true }));
  await tap(page.getByTestId('option-module-missing'));
  await expect(input(page, 1, 1)).toHaveValue('Module Missing');
  await leaveTable(page);

  await expect(page.getByLabel('1 change refused by the server', { exact: true })).toHaveText(
    '1 refused',
    { timeout: 20_000 },
  );
  await expect
    .poll(async () => (await panelChanges(request, user)).map((change) => change.serial_id), {
      timeout: 20_000,
    })
    .toEqual(['Module Missing']);
});
