import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tap } from './support/finger';
import {
  clearFaults,
  createUser,
  requestCounts,
  setFaults,
  shot,
  signInAndDownload,
  type DemoUser,
} from './support/journeys';
import { tapTableOnMap } from './support/map';

// Changes the server refuses: two serial IDs of a table saved while the server refuses exactly
// those values (a third goes through). They stay on the device, the home header counts them,
// its badge lists them with the server's reason, and they go out once sent again after the
// server takes them.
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

test('changes the server refuses stay on the device, are counted and listed from the home header, and go out once sent again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-refused-changes')).toHaveCount(0);

  await setFaults(request, user, { refuseValues: ['SN-R1', 'SN-R2'] });
  await openTable(page);
  await page.keyboard.type('SN-R1\n');
  await expect(input(page, 1, 2)).toBeFocused();
  await page.keyboard.type('SN-R2\n');
  await expect(input(page, 1, 3)).toBeFocused();
  await page.keyboard.type('SN-OK3\n');
  await leaveTable(page);

  // Both refused, one by one; the others went through, so the header reads Synced.
  const badge = page.getByLabel('2 changes not stored by the server, show them', { exact: true });
  await expect(badge).toHaveText('2 not stored', { timeout: 20_000 });
  await expect(page.getByTestId('home-sync-button')).toHaveText('Synced');
  await expect(page.getByTestId('home-queue-status')).toHaveText('All changes uploaded');
  expect((await panelChanges(request, user)).map((change) => change.serial_id)).toEqual(['SN-OK3']);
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

  // The badge lists them: where, what, and what the server said.
  await tap(badge);
  await expect(page.getByTestId('screen-upload-issues')).toBeVisible();
  await expect(page.getByTestId('upload-issue-0')).toContainText(`Table ${TABLE}, module 1,1`);
  await expect(page.getByTestId('upload-issue-0')).toContainText('Serial ID SN-R1');
  await expect(page.getByTestId('upload-issue-0')).toContainText(
    'This value is not accepted for this plant.',
  );
  await expect(page.getByTestId('upload-issue-1')).toContainText('module 1,2');
  await shot(page, 'upload-issues');

  // Sent again while the server still refuses it: it comes back refused.
  await tap(page.getByLabel(`Send again: Table ${TABLE}, module 1,1`, { exact: true }));
  await expect
    .poll(async () => (await requestCounts(request, user)).updateBulkSerialIds, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(6);
  await expect(page.getByTestId('upload-issue-1')).toBeVisible({ timeout: 20_000 });

  // Once the server takes them, "Send all again" gets them there and the list empties.
  await clearFaults(request, user);
  await tap(page.getByTestId('upload-issues-send-all'));
  await expect(page.getByTestId('upload-issues-empty')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(
      async () => (await panelChanges(request, user)).map((change) => change.serial_id).sort(),
      { timeout: 20_000 },
    )
    .toEqual(['SN-OK3', 'SN-R1', 'SN-R2']);
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByTestId('home-refused-changes')).toHaveCount(0, { timeout: 20_000 });
});
