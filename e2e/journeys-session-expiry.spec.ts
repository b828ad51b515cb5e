/*
 * Lets a token expire between choosing two blocks and downloading them, and checks that the app
 * renews it by response statuses, the server's request counts and the screens shown. The listeners
 * come before the first launch so that the user's own login is recorded too.
 */
import { expect, test } from '@playwright/test';
import {
  chooseBlocks,
  createUser,
  expireTokens,
  openLoginFromFirstLaunch,
  requestCounts,
  signIn,
  watchPageResponses,
} from './support/journeys';

test('a token that expires before the download: silent re-login, then the download completes', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(request);
  const pages = watchPageResponses(page);
  const logins: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/serial_id/auth/login')) logins.push(response.status());
  });

  await openLoginFromFirstLaunch(page);
  await signIn(page, user);
  await chooseBlocks(page, 2, [0, 1]);
  await expireTokens(request, user);

  await page.getByTestId('sync-button').click();
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 15_000 });
  // North has 100 tables and South 12: one page each, refused once, then fetched again
  expect(pages.statuses).toEqual([401, 401, 200, 200]);
  // The array is read once, without polling, so it relies on the completed heading awaited above;
  // the second 200 is the renewal that serves both refused pages.
  expect(logins).toEqual([200, 200]);
  await expect(page.getByTestId('sync-cancel')).toHaveCount(0);
  const counts = await requestCounts(request, user);
  expect(counts).toMatchObject({ login: 2, getSeiralIDTables: 4 });

  await page.getByTestId('sync-continue').click();
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-site-name')).toHaveText('Marrowby Solar Farm');
  await expect(page.getByTestId('home-block-name')).toHaveText('North');

  // the saved session carries the new token: a reload goes straight back in
  await page.reload();
  // The reload drops the page's memory, so reaching the tabs without signing in needs a stored
  // session.
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-block-name')).toHaveText('North');
});
