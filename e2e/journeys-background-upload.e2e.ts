import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tap } from './support/finger';
import {
  createUser,
  expireTokens,
  requestCounts,
  shot,
  signInAndDownload,
  type DemoUser,
} from './support/journeys';
import { tapTableOnMap } from './support/map';

// A crew's second day: the session runs out while the phone is offline with captures queued.
// Back online, nobody touches anything: the app signs in again by itself and the server holds
// every capture within a minute.
const TABLE = 'Grid-01-03';
const SERIALS = ['SN-BG-0001', 'SN-BG-0002', 'SN-BG-0003'];

const input = (page: Page, row: number, column: number) =>
  page.getByLabel(`Serial ID ${row},${column}`, { exact: true });

async function serialIdsOnServer(request: APIRequestContext, user: DemoUser) {
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  const state = await answer.json();
  return (state.panel_changes as { serial_id: unknown }[]).map((change) => change.serial_id);
}

test('a session that expired while offline is renewed in the background, and every capture reaches the server', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });

  await context.setOffline(true);
  await expect(page.getByTestId('home-queue-status')).toHaveText('Offline');
  await tapTableOnMap(page, TABLE);
  await expect(input(page, 1, 1)).toBeFocused({ timeout: 10_000 });
  for (const serial of SERIALS) await page.keyboard.type(`${serial}\n`);
  await expect(input(page, 1, 4)).toBeFocused();
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  // Three modules and the table's number wait on the phone, and the header says so.
  await expect(page.getByTestId('home-queue-status')).toHaveText(
    'Offline · 4 changes kept on this phone',
    { timeout: 10_000 },
  );
  await expect(page.getByTestId('home-sync-button')).toHaveText('Sync');
  await shot(page, 'background-upload-offline');

  // Overnight the token expires on the server.
  await expireTokens(request, user);
  expect(await serialIdsOnServer(request, user)).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await serialIdsOnServer(request, user)).sort(), { timeout: 60_000 })
    .toEqual([...SERIALS].sort());
  await expect(page.getByTestId('home-queue-status')).toHaveText('All changes uploaded', {
    timeout: 10_000,
  });
  await expect(page.getByTestId('home-sync-button')).toHaveText('Synced');
  // The one sign-in of the morning, made by the app itself.
  expect((await requestCounts(request, user)).login).toBe(2);
});
