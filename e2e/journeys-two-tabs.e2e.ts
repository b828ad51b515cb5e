import { expect, test } from '@playwright/test';
import { tap } from './support/finger';
import {
  createUser,
  rowsPerBlock,
  shot,
  signInAndDownload,
  storedTableRows,
} from './support/journeys';

// The web build keeps its database behind file handles one page holds alone. A second tab of
// the app says that the app is open elsewhere, leaves the first tab's data alone, and goes on
// with the same data once the first tab is closed and "Try again" is pressed.

test('a second tab says the app is open elsewhere, then takes over once the first is closed', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [2]);
  await expect(page.getByTestId('home-block-name')).toHaveText('Block C');
  const before = rowsPerBlock((await storedTableRows(page)) ?? []);
  expect(before).toEqual({ '1013': 1 });

  const second = await context.newPage();
  await second.goto('/');
  const message = second.getByTestId('splash-storage-message');
  await expect(message).toHaveText(
    'Ostrevin is open in another tab or window. Close it there, then try again.',
    { timeout: 15_000 },
  );
  await expect(second.getByTestId('splash-try-again')).toBeVisible();
  await shot(second, 'second-tab-open-elsewhere');
  // it stays until asked, and the first tab goes on working with its data
  await second.waitForTimeout(3500);
  await expect(second.getByTestId('screen-splash')).toBeVisible();
  await expect(second.getByTestId('screen-login')).toHaveCount(0);
  await tap(page.getByTestId('home-sync-button'));
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 30_000 });
  expect(rowsPerBlock((await storedTableRows(page)) ?? [])).toEqual(before);

  // "Try again" while the first tab is still open: the same message again
  await tap(second.getByTestId('splash-try-again'));
  await expect(message).toHaveText(/open in another tab or window/, { timeout: 15_000 });

  // the first tab is closed: "Try again" opens the stored session with the same data
  await page.close();
  await tap(second.getByTestId('splash-try-again'));
  await expect(second.getByTestId('tab-home')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('home-site-name')).toHaveText('Kestrel Flats Solar');
  await expect(second.getByTestId('home-block-name')).toHaveText('Block C');
  expect(rowsPerBlock((await storedTableRows(second)) ?? [])).toEqual(before);
  await shot(second, 'second-tab-after-first-closed');
});
