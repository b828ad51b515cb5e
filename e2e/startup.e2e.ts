/*
 * Checks which screen the app opens, depending on what the browser profile already holds: nothing,
 * an earlier launch or a stored session. Playwright gives each test a fresh profile, so a test
 * that needs earlier state first lets the app launch once, changes the storage if needed and then
 * reloads. The last test leaves startup behind and covers the overlay shown during login.
 */
import { expect, test } from '@playwright/test';
import { artifacts, createUser, openLoginFromFirstLaunch } from './support/journeys';
import { localStorageEntries, pageRecords } from './support/records';
import { storeSession } from './support/session';
import { tap, tapAt, typeInto } from './support/finger';

test('a fresh profile sees the splash, then the onboarding route 3000 ms later', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-splash')).toBeVisible();
  const shownAt = Date.now();
  await page.screenshot({ path: artifacts('splash') });
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 8000 });
  // The clock starts when the test notices the splash, somewhat after it was drawn, so the
  // measured time falls short of 3000 ms. The limit of 2500 leaves 500 ms for that delay.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
});

test('a reload after the first launch opens login, not onboarding', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 8000 });
  // A reload keeps the origin's storage, so the app finds the trace of its first launch.
  await page.reload();
  await expect(page.getByTestId('screen-splash')).toBeVisible();
  await expect(page.getByTestId('screen-login')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('screen-onboarding')).toHaveCount(0);
});

test('a stored session opens the root tabs with the restored site and block', async ({ page }) => {
  await page.goto('/');
  // Waiting for onboarding lets the first launch finish before the session is stored.
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 8000 });
  const sites = [
    { plant_id: 1, plant_name: 'Other Site', location: 'Elsewhere', sections_list: [] },
    {
      plant_id: 'P-7',
      plant_name: "Nordfeld's Solar Park",
      location: 'Lüneburg',
      site_download: true,
      sections_list: [
        { section_id: 10, name: 'Block A', section_download: false },
        { section_id: 11, name: 'Block B', section_download: true },
        { section_id: 12, name: 'Block C', section_download: true },
      ],
    },
  ];
  // `plantIndex` 1 and `plantId` P-7 both point to the second site. Its Block A is not downloaded,
  // so the first downloaded one, Block B, is expected after the reload.
  await storeSession(page, {
    userData: { loginCreds: { access_token: 'stored-token' }, userProfileCreds: { name: 'Ann' } },
    plantDetails: { plantId: 'P-7', plantIndex: 1 },
    sites,
  });
  // the session record is never kept in clear text
  const kept = JSON.stringify([await pageRecords(page), await localStorageEntries(page)]);
  // Proves that the storage dump holds the session's data; with an empty dump the next check would
  // pass without meaning anything.
  expect(kept).toContain('Block B');
  expect(kept).not.toContain('stored-token');

  await page.reload();
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('home-site-name')).toHaveText("Nordfeld's Solar Park");
  await expect(page.getByTestId('home-block-name')).toHaveText('Block B');
});

test('the loading overlay takes every click while it is shown', async ({ page, request }) => {
  // The login answer is held back 2500 ms so that the overlay stays up long enough to be pressed.
  const user = await createUser(request, { latencyMs: { login: 2500 } });
  await openLoginFromFirstLaunch(page);
  await page.waitForTimeout(600); // the login screen's slide has come to rest
  // Measured while the link is still uncovered; the later press goes to this spot and not to an
  // element.
  const link = await page.getByTestId('demo-credentials-link').boundingBox();
  await typeInto(page.getByTestId('login-username'), user.username);
  await typeInto(page.getByTestId('login-password'), user.password);
  await tap(page.getByTestId('login-button'));

  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await page.screenshot({ path: artifacts('loading-overlay') });
  // a click on the link underneath reaches the overlay, not the link
  await tapAt(page, link!.x + link!.width / 2, link!.y + link!.height / 2);
  // Gives a press that slipped through time to open registration, while the login is still
  // waiting.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('screen-registration')).toHaveCount(0);
  await expect(page.getByTestId('screen-select-site')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('screen-registration')).toHaveCount(0);
});
