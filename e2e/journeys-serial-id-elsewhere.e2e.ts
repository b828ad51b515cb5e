import { expect, test } from '@playwright/test';
import { tap } from './support/finger';
import { serialIdInput } from './support/grid';
import { createUser, serialIdsOnServer, signInAndDownload, shot } from './support/journeys';
import { tapTableOnMap } from './support/map';

// A physical module is in one place: a serial ID captured on one table is refused on another
// table of the downloaded blocks, with the duplicate alert and a line saying where it is, at
// once after the save and again after the app was started anew.
const FIRST = 'Grid-01-03';
const SECOND = 'Grid-01-06';
const SERIAL = 'FWONE0000042';

test('a serial ID of one table is refused on another, naming where it is, also after a restart', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });

  await tapTableOnMap(page, FIRST);
  await expect(serialIdInput(page, 1, 1)).toBeFocused({ timeout: 10_000 });
  await page.keyboard.type(`${SERIAL}\n`);
  await expect(serialIdInput(page, 1, 2)).toBeFocused();
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();

  await tapTableOnMap(page, SECOND);
  await expect(serialIdInput(page, 1, 1)).toBeFocused({ timeout: 10_000 });
  await page.keyboard.type(`${SERIAL.toLowerCase()}\n`);
  const message = page.getByTestId('alert-message');
  await expect(message).toContainText('This Serial ID is already exists in another module!');
  await expect(message).toContainText(`Already on table ${FIRST}, module 1,1.`);
  await shot(page, 'serial-id-elsewhere');
  await tap(page.getByTestId('alert-ok'));
  await expect(serialIdInput(page, 1, 1)).toBeFocused();
  await expect(serialIdInput(page, 1, 1)).toHaveValue('');
  // Another value goes in as ever.
  await page.keyboard.type('FWTWO0000043\n');
  await expect(serialIdInput(page, 1, 2)).toBeFocused();
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();

  // Started anew, the app reads where the site's serial IDs are from its database.
  await page.reload();
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 20_000 });
  await tapTableOnMap(page, SECOND);
  await expect(serialIdInput(page, 1, 2)).toBeFocused({ timeout: 10_000 });
  await page.keyboard.type(`${SERIAL}\n`);
  await expect(message).toContainText(`Already on table ${FIRST}, module 1,1.`);
  await tap(page.getByTestId('alert-ok'));
  await expect(serialIdInput(page, 1, 2)).toHaveValue('');

  await expect
    .poll(async () => (await serialIdsOnServer(request, user)).sort(), { timeout: 20_000 })
    .toEqual(['FWONE0000042', 'FWTWO0000043']);
});
