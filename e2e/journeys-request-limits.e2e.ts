import { expect, test, type Request } from '@playwright/test';
import { tap, typeInto } from './support/finger';
import {
  chooseBlocks,
  clearFaults,
  createUser,
  openLoginFromFirstLaunch,
  requestCounts,
  shot,
  signIn,
  storedTableRows,
} from './support/journeys';

// What the web build does with answers that are not the server's success: a table page that
// takes longer than the build's request time-out (10 s in the browser tests' build), a
// redirect, an empty body. And the hosts it talks to.

test('a table page slower than the time-out fails the download, and Retry completes', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // The server would answer, but only after 20 s: longer than the app waits.
  const user = await createUser(request, { latencyMs: { getSeiralIDTables: 20_000 } });
  await openLoginFromFirstLaunch(page);
  await signIn(page, user);
  // Block C of the tracker site: one table, one page
  await chooseBlocks(page, 0, [2]);
  await tap(page.getByTestId('sync-button'));
  const heading = page.getByTestId('sync-heading');
  await expect(heading).toHaveText('Sync is in progress, please don\u2019t close the app');
  await expect(heading).toHaveText('Sync failed', { timeout: 18_000 });
  await expect(page.getByTestId('sync-retry')).toHaveText('Retry');
  expect(await storedTableRows(page)).toEqual([]);
  await shot(page, 'sync-failed-time-out');

  await clearFaults(request, user);
  await tap(page.getByTestId('sync-retry'));
  await expect(heading).toHaveText('Sync Completed', { timeout: 15_000 });
  expect((await requestCounts(request, user)).getSeiralIDTables).toBe(2);
  expect((await storedTableRows(page)) ?? []).toHaveLength(1);
});

test('the app talks to its own server only, and never tests reachability', async ({
  page,
  request,
  baseURL,
}) => {
  const seen: Request[] = [];
  page.on('request', (sent) => seen.push(sent));
  const user = await createUser(request);
  await openLoginFromFirstLaunch(page);
  // NetInfo's own test would have run by now: it starts with the first subscription, at once
  await page.waitForTimeout(2000);
  await signIn(page, user);
  const origin = new URL(baseURL!).origin;
  const elsewhere = seen.filter((sent) => new URL(sent.url()).origin !== origin);
  expect(elsewhere.map((sent) => sent.url())).toEqual([]);
  const probes = seen.filter(
    (sent) => sent.method() === 'HEAD' || new URL(sent.url()).pathname === '/generate_204',
  );
  expect(probes.map((sent) => `${sent.method()} ${sent.url()}`)).toEqual([]);
  // the sign-in's own calls did go out
  expect(seen.some((sent) => sent.url().endsWith('/api/serial_id/plants'))).toBe(true);
});

for (const [name, answer] of [
  [
    'a redirect to an address that answers JSON',
    { status: 303, headers: { Location: '/api/serial_id/users/user_profile' } },
  ],
  ['an empty body', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '' }],
] as const) {
  test(`a site list answered with ${name} keeps the user on the login screen`, async ({
    page,
    request,
  }) => {
    const user = await createUser(request);
    await page.route('**/api/serial_id/plants', (route) => route.fulfill(answer));
    const followed: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/serial_id/users/user_profile')) followed.push(sent.method());
    });
    await openLoginFromFirstLaunch(page);
    await typeInto(page.getByTestId('login-username'), user.username);
    await typeInto(page.getByTestId('login-password'), user.password);
    const sites = page.waitForEvent('requestfinished', (sent) =>
      sent.url().endsWith('/api/serial_id/plants'),
    );
    const failed = page.waitForEvent('requestfailed', (sent) =>
      sent.url().endsWith('/api/serial_id/plants'),
    );
    await tap(page.getByTestId('login-button'));
    await Promise.race([sites, failed]);
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('screen-login')).toBeVisible();
    await expect(page.getByTestId('screen-select-site')).toHaveCount(0);
    // the profile was asked for once, by the sign-in itself; the redirect was not followed
    expect(followed).toEqual(['GET']);
    await shot(page, `login-after-${answer.status}-${name.split(' ').at(-1)}`);
  });
}
