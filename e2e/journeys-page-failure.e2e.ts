import { expect, test } from '@playwright/test';
import {
  chooseBlocks,
  clearFaults,
  createUser,
  openLoginFromFirstLaunch,
  requestCounts,
  rowsPerBlock,
  sessionRecordsPresent,
  signIn,
  storedTableRows,
  watchPageResponses,
  shot,
} from './support/journeys';
import { tap } from './support/finger';
import { pageRecords } from './support/records';

test('a download with one page answering 500 fails once every page has answered, then Retry completes', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Block 1 of the fixed-tilt park holds 250 tables: pages 1, 2 and 3; page 2 fails fast, the
  // others answer late
  const user = await createUser(request, {
    failPages: [{ section_id: 1021, page: 2 }],
    latencyMs: { getSeiralIDTables: 1500 },
  });
  const pages = watchPageResponses(page);
  await openLoginFromFirstLaunch(page);
  await signIn(page, user);
  await chooseBlocks(page, 1, [0]);
  await tap(page.getByTestId('sync-button'));
  await expect(page.getByTestId('screen-sync')).toBeVisible();

  const heading = page.getByTestId('sync-heading');
  await expect(heading).toHaveText('Sync failed', { timeout: 15_000 });
  // every one of the three pages had answered before the failure showed
  expect([...pages.statuses].sort()).toEqual([200, 200, 500]);
  await expect(page.getByTestId('sync-sub-heading')).toHaveText(
    'There was an error while syncing your data. Please retry.',
  );
  // after a sign-in the failed view offers only "Retry"
  await expect(page.getByTestId('sync-retry')).toHaveText('Retry');
  await expect(page.getByTestId('sync-cancel')).toHaveCount(0);
  await expect(page.getByTestId('sync-status-icon')).toBeVisible();
  // nothing of the failed run was stored: no table row in the local database, no record
  expect(await storedTableRows(page)).toEqual([]);
  expect(await sessionRecordsPresent(page)).toEqual({
    sites: false,
    plantDetails: false,
    userData: false,
  });
  // the page itself never scrolls: hidden toasts below the screen must not make it taller
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
    page.viewportSize()!.height,
  );
  await shot(page, 'sync-failed');

  await clearFaults(request, user);
  await tap(page.getByTestId('sync-retry'));
  await expect(heading).toHaveText('Sync is in progress, please don\u2019t close the app');
  await expect(heading).toHaveText('Sync Completed', { timeout: 15_000 });
  expect(pages.statuses).toHaveLength(6);
  expect((await requestCounts(request, user)).getSeiralIDTables).toBe(6);
  const stored = JSON.parse((await pageRecords(page)).plain.SitesData_AsyncStorageKey ?? 'null');
  expect(stored[1].site_download).toBe(true);
  expect(stored[1].sections_list.map((block: any) => block.section_download === true)).toEqual([
    true,
    false,
  ]);
  expect(stored[0].site_download).not.toBe(true);
  // the retried run stored every table of the block, once
  const rows = (await storedTableRows(page)) ?? [];
  expect(rowsPerBlock(rows)).toEqual({ '1021': 250 });
  expect(new Set(rows.map((row) => String(row.table_id))).size).toBe(250);

  await tap(page.getByTestId('sync-continue'));
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-block-name')).toHaveText('Block 1');
});
