import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tap, typeInto } from './support/finger';
import {
  artifacts,
  chooseBlocks,
  clearFaults,
  openLoginFromFirstLaunch,
  requestCounts,
  setFaults,
  shot,
  signIn,
  storedTableRows,
  type DemoUser,
} from './support/journeys';
import { pageRecords } from './support/records';
import { storeSession } from './support/session';
import { tapTableOnMap } from './support/map';

// Logout from the account tab: the backups and the stored tables go, the login screen takes
// the tabs' place, and a change whose upload had failed stays queued until the next sign-in
// selects its site again.

const TABLE = 'Grid-01-05';
const SERIAL = 'NV26-LOGOUT-0001';

interface PanelChange {
  panel_id: unknown;
  serial_id: unknown;
}

async function panelChanges(request: APIRequestContext, user: DemoUser): Promise<PanelChange[]> {
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  return (await answer.json()).panel_changes;
}

/** A fresh test user whose profile members replace the demo server's defaults. */
async function createUserWithProfile(
  request: APIRequestContext,
  profile: Record<string, unknown> = {},
): Promise<DemoUser> {
  const answer = await request.post('/__test/users', { data: { faults: {}, profile } });
  expect(answer.status()).toBe(201);
  const { username, password } = await answer.json();
  return { username, password };
}

/** The names in the backup folder of the origin's private file system; null without one. */
async function backupFileNames(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    let folder: FileSystemDirectoryHandle;
    try {
      const root = await navigator.storage.getDirectory();
      folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('BackUpFiles');
    } catch {
      return null;
    }
    const names: string[] = [];
    const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of entries) names.push(name);
    return names;
  });
}

async function downloadBlock(page: Page) {
  await chooseBlocks(page, 0, [4]);
  await tap(page.getByTestId('sync-button'));
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 20_000 });
  await tap(page.getByTestId('sync-continue'));
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
}

test('logout with a change not uploaded asks first; anyway, it removes the stored tables, keeps the change and its backup, and opens login', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUserWithProfile(request);
  // The upload fails until the next sign-in, so the change is still queued at logout.
  await setFaults(request, user, { fail: { updateBulkSerialIds: 500 } });
  await openLoginFromFirstLaunch(page);
  await signIn(page, user);
  await downloadBlock(page);

  await tapTableOnMap(page, TABLE);
  const firstCell = page.getByLabel('Serial ID 1,1', { exact: true });
  await expect(firstCell).toBeFocused({ timeout: 10_000 });
  await typeInto(firstCell, SERIAL);
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();

  const backups = await backupFileNames(page);
  expect(backups).toHaveLength(1);
  expect(backups![0]).toMatch(new RegExp(`_${TABLE}\\.json$`));
  expect((await storedTableRows(page))!.length).toBeGreaterThan(0);
  await expect
    .poll(async () => (await requestCounts(request, user)).updateBulkSerialIds ?? 0, {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  expect(await panelChanges(request, user)).toEqual([]);

  await tap(page.getByTestId('tab-account'));
  await expect(page.getByTestId('account-logo')).toBeVisible();
  await shot(page, 'logout-account-tab');
  await tap(page.getByLabel('Logout', { exact: true }));
  // The change has not reached the server: logout asks first.
  await expect(page.getByTestId('alert-message')).toHaveText('1 change is not uploaded yet.');
  await shot(page, 'logout-asks');
  // Uploading now still fails (the server is down): it asks again.
  await tap(page.getByRole('button', { name: 'Upload now' }));
  await expect(page.getByTestId('alert-message')).toHaveText('1 change is not uploaded yet.', {
    timeout: 20_000,
  });
  await tap(page.getByRole('button', { name: 'Log out anyway' }));
  await expect(page.getByTestId('screen-login')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('tab-home')).toHaveCount(0);
  await shot(page, 'logout-login');

  // The backup is the change's last copy on the phone while it waits: it stays.
  expect(await backupFileNames(page)).toEqual(backups);
  expect(await storedTableRows(page)).toEqual([]);
  const { plain, secure } = await pageRecords(page);
  const records = {
    localTables: plain.LocalTables_AsyncStorageKey,
    session: ['UserData', 'PlantDetails', 'SitesData', 'Username_Password'].filter(
      (name) => `${name}_AsyncStorageKey` in plain || `${name}_AsyncStorageKey` in secure,
    ),
  };
  expect(records).toEqual({ localTables: 'true', session: [] });

  // Back to the tabs only by signing in again; the next download of the change's site pushes
  // what waited in the queue.
  await page.goBack();
  await expect(page.getByTestId('screen-login')).toBeVisible();
  await clearFaults(request, user);
  await signIn(page, user);
  expect(await panelChanges(request, user)).toEqual([]);
  await downloadBlock(page);
  await expect
    .poll(async () => (await panelChanges(request, user)).map((change) => change.serial_id), {
      timeout: 20_000,
    })
    .toEqual([SERIAL]);
});

const profileOf = (origin: string, client_logo: string) => ({
  user_profile: {
    first_name: 'Mira',
    last_name: 'Okafor',
    email_id: 'mira.okafor@norvane.example',
    job_title: 'Commissioning Lead',
    ...(client_logo ? { client_logo: `${origin}${client_logo}` } : {}),
  },
});

for (const { look, logo } of [
  { look: 'logo', logo: '/demo-images/client-logo.png' },
  { look: 'initials', logo: '' },
  { look: 'broken-logo', logo: '/demo-images/no-such-logo.png' },
]) {
  test(`the account tab with ${look}`, async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 8000 });
    await storeSession(page, {
      userData: {
        loginCreds: { access_token: 'stored-token' },
        userProfileCreds: profileOf(new URL(baseURL!).origin, logo),
      },
      plantDetails: { plantId: 7, plantIndex: 0 },
      sites: [
        {
          plant_id: 7,
          plant_name: 'Kestrel Flats Solar',
          location: 'Nye County',
          site_download: true,
          sections_list: [{ section_id: 71, name: 'Block A', section_download: true }],
        },
      ],
    });
    await page.reload();
    // The block has no stored tables: the line says so and the overlay has gone.
    await expect(page.getByTestId('home-empty-block')).toHaveText('This block has no tables.', {
      timeout: 8000,
    });
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    if (look === 'initials') await shot(page, 'home-empty-block');
    await tap(page.getByTestId('tab-account'));
    await expect(page.getByTestId('account-name')).toHaveText('Mira Okafor');
    if (look === 'logo') {
      await expect(page.getByTestId('account-logo')).toBeVisible();
      await expect(page.getByTestId('account-initials')).toHaveCount(0);
    } else {
      await expect(page.getByTestId('account-initials')).toHaveText('MO');
      await expect(page.getByTestId('account-logo')).toHaveCount(0);
    }
    for (const size of [
      { width: 390, height: 844 },
      { width: 768, height: 1024 },
    ]) {
      await page.setViewportSize(size);
      await expect(page.getByLabel('Logout', { exact: true })).toBeInViewport();
      await page.waitForTimeout(500);
      await page.screenshot({ path: artifacts(`account-${look}-${size.width}x${size.height}`) });
    }
  });
}
