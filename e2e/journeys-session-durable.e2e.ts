import { expect, test } from '@playwright/test';
import { tap } from './support/finger';
import {
  chooseBlocks,
  createUser,
  openLoginFromFirstLaunch,
  sessionRecordsPresent,
  shot,
  signIn,
  storedSession,
} from './support/journeys';
import {
  deleteRecords,
  localStorageEntries,
  pageRecords,
  writeLegacyRecords,
  writeRecords,
  type RecordSet,
} from './support/records';
import { keptProfile, killBrowser } from './support/keptProfile';
import { storeSession, type StoredSession } from './support/session';

// The session survives what a phone's browser goes through. A crew signs in, downloads a block
// and goes on with "Continue"; a second later the browser is killed (no time to write anything
// down). Started again on the same profile without a network, the app opens the downloaded
// block, not the login: the session was on disk when the app went on to the tabs. And a profile
// of an earlier build, which kept its records in localStorage, stays signed in after the update.

test('the browser killed a second after "Continue": offline, the session opens the block', async ({
  request,
  launchOptions,
  viewport,
  isMobile,
  hasTouch,
  deviceScaleFactor,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = keptProfile(launchOptions, {
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    baseURL,
  });
  try {
    const user = await createUser(request);
    const first = await profile.open(false);
    const { page } = first;
    await openLoginFromFirstLaunch(page);
    await signIn(page, user);
    await chooseBlocks(page, 0, [2]);
    await tap(page.getByTestId('sync-button'));
    await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', {
      timeout: 30_000,
    });
    // The build is kept for an offline start (the service worker's precache is complete).
    await page.evaluate(() => navigator.serviceWorker.ready);
    await tap(page.getByTestId('sync-continue'));
    const continuedAt = Date.now();
    // The tabs come once the session records are written; the kill follows a second after
    // "Continue".
    await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(Math.max(0, continuedAt + 1000 - Date.now()));
    await killBrowser(first);

    const { page: restarted } = await profile.open(true);
    await restarted.goto('/');
    await expect(restarted.getByTestId('tab-home')).toBeVisible({ timeout: 15_000 });
    await expect(restarted.getByTestId('home-site-name')).toHaveText('Kestrel Flats Solar');
    await expect(restarted.getByTestId('home-block-name')).toHaveText('Block C');
    await expect(restarted.getByTestId('screen-login')).toHaveCount(0);
    await expect(restarted.getByTestId('loading-overlay')).toHaveCount(0);
    await shot(restarted, 'session-after-kill-offline');
    // it was offline: the server was out of reach
    const reached = await restarted.evaluate(() =>
      fetch('/api/serial_id/plants', { cache: 'no-store' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(reached).toBe('failed');
    // the token is stored, never in clear text
    const token = (await storedSession(restarted)).loginCreds.access_token;
    expect(token).toEqual(expect.any(String));
    const kept = JSON.stringify([
      await pageRecords(restarted),
      await localStorageEntries(restarted),
    ]);
    expect(kept).toContain('Kestrel Flats Solar');
    expect(kept).not.toContain(token);
  } finally {
    await profile.dispose();
  }
});

const sites = [
  {
    plant_id: 3,
    plant_name: 'Other Site',
    location: 'Elsewhere',
    site_download: true,
    sections_list: [{ section_id: 30, name: 'Block Z', section_download: true }],
  },
  {
    plant_id: 'P-7',
    plant_name: "Nordfeld's Solar Park",
    location: 'Lüneburg',
    site_download: true,
    sections_list: [
      { section_id: 10, name: 'Block A', section_download: false },
      { section_id: 11, name: 'Block B', section_download: true },
    ],
  },
];
const earlierSession: StoredSession = {
  userData: { loginCreds: { access_token: 'moved-token' }, userProfileCreds: { name: 'Ann' } },
  plantDetails: { plantId: 'P-7', plantIndex: 1 },
  sites,
};
const localTablesMark = { LocalTables_AsyncStorageKey: 'true' };

interface MoveCase {
  name: string;
  /** What IndexedDB held before (nothing: the database of records did not exist yet). */
  held: (RecordSet & { moved?: boolean }) | null;
  /** The plant details localStorage held besides the rest of the session. */
  leftPlant: unknown;
  opens: { site: string; block: string } | 'login';
}

const moveCases: MoveCase[] = [
  {
    name: "an earlier build's session, all in localStorage",
    held: null,
    leftPlant: earlierSession.plantDetails,
    opens: { site: "Nordfeld's Solar Park", block: 'Block B' },
  },
  {
    // killed after the move's commit, before localStorage was cleared; signed out since
    name: 'leftovers of a finished move, signed out since',
    held: { plain: localTablesMark, moved: true },
    leftPlant: earlierSession.plantDetails,
    opens: 'login',
  },
  {
    name: 'a record held in IndexedDB over its leftover',
    held: {
      plain: {
        ...localTablesMark,
        PlantDetails_AsyncStorageKey: JSON.stringify({ plantId: 'P-7', plantIndex: 1 }),
      },
    },
    leftPlant: { plantId: 3, plantIndex: 0 },
    opens: { site: "Nordfeld's Solar Park", block: 'Block B' },
  },
];

test.describe('the update from records in localStorage', () => {
  // The seeding page below must come from the test, not from the app's service worker.
  test.use({ serviceWorkers: 'block' });

  for (const { name, held, leftPlant, opens } of moveCases) {
    test(`${name}: ${opens === 'login' ? 'login' : 'the stored block'} opens, localStorage is emptied`, async ({
      page,
    }) => {
      // The earlier build's first start made the local tables.
      await page.goto('/');
      await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 8000 });
      // A page of the same origin without the app, where its storage is set as the earlier
      // build left it.
      await page.route('**/profile-seed', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
      );
      await page.goto('/profile-seed');
      await deleteRecords(page);
      await writeLegacyRecords(page, { plain: localTablesMark });
      await storeSession(page, { ...earlierSession, plantDetails: leftPlant }, 'localStorage');
      if (held) await writeRecords(page, held);

      await page.goto('/');
      if (opens === 'login') {
        await expect(page.getByTestId('screen-login')).toBeVisible({ timeout: 10_000 });
        expect(await sessionRecordsPresent(page)).toEqual({
          sites: false,
          plantDetails: false,
          userData: false,
        });
      } else {
        await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
        await expect(page.getByTestId('home-site-name')).toHaveText(opens.site);
        await expect(page.getByTestId('home-block-name')).toHaveText(opens.block);
        expect((await storedSession(page)).loginCreds.access_token).toBe('moved-token');
      }
      const appNames = Object.keys(await localStorageEntries(page)).filter(
        (entry) => entry.endsWith('_AsyncStorageKey') || entry.startsWith('secure:'),
      );
      expect(appNames).toEqual([]);
      expect((await pageRecords(page)).moved).toBe(true);
    });
  }
});
