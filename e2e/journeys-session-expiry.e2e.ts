/*
 * Signs a user in, chooses two blocks, expires the token and only then starts the download, so the
 * refusals land on the table pages and the app has to log in again by itself. Response listeners
 * attached before the first launch record page statuses and login answers in arrival order. Those
 * records are then matched against the stored session, and a reload shows that it can be reopened.
 */
import { expect, test } from '@playwright/test';
import {
  chooseBlocks,
  createUser,
  expireTokens,
  openLoginFromFirstLaunch,
  requestCounts,
  rowsPerBlock,
  signIn,
  storedSession,
  storedTableRows,
  watchPageResponses,
} from './support/journeys';
import { tap } from './support/finger';

test('a token that expires before the download: silent re-login, then the download completes', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(request);
  const pages = watchPageResponses(page);
  // Reading a body is asynchronous, so the listener stores promises in arrival order; Promise.all
  // keeps that order, with the user's sign-in at 0 and the renewal at 1.
  const logins: Promise<{ status: number; token: unknown }>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/serial_id/auth/login')) {
      logins.push(
        response.json().then((body) => ({ status: response.status(), token: body?.access_token })),
      );
    }
  });

  await openLoginFromFirstLaunch(page);
  await signIn(page, user);
  await chooseBlocks(page, 2, [0, 1]);
  await expireTokens(request, user);

  await tap(page.getByTestId('sync-button'));
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 15_000 });
  // North has 100 tables and South 12: one page each, refused once, then fetched again
  expect(pages.statuses).toEqual([401, 401, 200, 200]);
  const answered = await Promise.all(logins);
  expect(answered.map((login) => login.status)).toEqual([200, 200]);
  expect(rowsPerBlock((await storedTableRows(page)) ?? [])).toEqual({
    'MRW-3-N': 100,
    'MRW-3-S': 12,
  });
  await expect(page.getByTestId('sync-cancel')).toHaveCount(0);
  // Both refused pages share one renewal: 1 sign-in + 1 renewal = 2 logins, and 2 refused + 2
  // repeated = 4 page requests.
  const counts = await requestCounts(request, user);
  expect(counts).toMatchObject({ login: 2, getSeiralIDTables: 4 });

  await tap(page.getByTestId('sync-continue'));
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-site-name')).toHaveText('Marrowby Solar Farm');
  await expect(page.getByTestId('home-block-name')).toHaveText('North');
  // the saved session carries the renewed token, not the one that had expired
  const session = await storedSession(page);
  expect(session.loginCreds.access_token).toBe(answered[1].token);
  expect(session.loginCreds.access_token).not.toBe(answered[0].token);

  // a reload goes straight back in
  await page.reload();
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-block-name')).toHaveText('North');
});
