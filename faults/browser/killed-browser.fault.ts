import { expect, test } from '@playwright/test';
import { keptProfile, killBrowser, loadOffline } from '../../e2e/support/keptProfile';
import {
  createUser,
  expireTokens,
  requestCounts,
  signInAndDownload,
} from '../../e2e/support/journeys';
import type { Capture } from '../support/measure';
import {
  deviceData,
  leaveTable,
  phoneOnly,
  queuesDrained,
  recordAndExpectClean,
  savedCaptures,
  scanTable,
  serverChangesOf,
  tableIdOf,
} from './support';

// The browser killed outright a second after an offline save, on a phone's kept profile: the
// session records written at "Continue" and the saved captures must both have reached the disk.
// Started again offline, the app opens the downloaded block (a crew locked out at the login
// cannot even see its tables), and back online it uploads by itself, signing in again.

const plantId = 101;
// An empty 1 x 12 table of the grid shapes block.
const TABLE = 'Grid-01-02';
const CODES = ['KILL-0001', 'KILL-0002', 'KILL-0003'];
const CASE = 'the browser killed a second after an offline save, started again offline';

test.beforeEach(() => phoneOnly());

test(
  CASE,
  async ({ request, launchOptions, viewport, isMobile, hasTouch, deviceScaleFactor, baseURL }) => {
    test.setTimeout(180_000);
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
      const { page, context } = first;
      await signInAndDownload(page, user, 0, [4]);
      await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
      const block = await page.getByTestId('home-block-name').innerText();
      // The build is kept for an offline start (the service worker's precache is complete).
      await page.evaluate(() => navigator.serviceWorker.ready);

      await context.setOffline(true);
      await expect(page.getByTestId('home-queue-status')).toHaveText('Offline');
      await scanTable(page, TABLE, CODES);
      await leaveTable(page);
      await expect(page.getByText('Data Saved Successfully')).toBeVisible();
      const savedAt = Date.now();
      // What the save wrote, read back from the database file before the kill: the captures the
      // crew expects the server to end up with.
      const saved = await deviceData(page);
      const captures: Capture[] = saved
        ? savedCaptures(saved, plantId, [tableIdOf(saved, TABLE)], CODES)
        : [];
      expect(captures.filter((capture) => capture.kind === 'panel')).toHaveLength(CODES.length);
      await page.waitForTimeout(Math.max(0, savedAt + 1000 - Date.now()));
      await killBrowser(first);

      // What went wrong, first thing first; the row's note also tells the sign-ins.
      const problems: string[] = [];
      const restarted = await profile.open(true);
      const again = restarted.page;
      const backOnline = await loadOffline(restarted);
      const home = again.getByTestId('screen-home');
      const login = again.getByTestId('screen-login');
      await expect(home.or(login).first())
        .toBeVisible({ timeout: 20_000 })
        .catch(() => undefined);
      const sessionOpened = await home.isVisible();
      if (!sessionOpened)
        problems.push(
          (await login.isVisible())
            ? 'started again offline at the login: the session was lost'
            : `started again offline on: ${(await again.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 120)}`,
        );
      else if ((await again.getByTestId('home-block-name').innerText()) !== block)
        problems.push(`started again on another block than ${block}`);

      const afterKill = await deviceData(again);
      const tableKept =
        afterKill !== null &&
        [...afterKill.tables.values()].some((table) => table.tableNumber === TABLE);
      const kept =
        afterKill && tableKept
          ? savedCaptures(afterKill, plantId, [tableIdOf(afterKill, TABLE)], CODES)
          : [];
      if (kept.length !== captures.length)
        problems.push(`the device kept ${kept.length} of ${captures.length} saved captures`);

      let uploaded = false;
      if (sessionOpened) {
        await expect(again.getByTestId('home-queue-status'))
          .toHaveText(`Offline · ${captures.length} changes kept on this phone`)
          .catch(async () =>
            problems.push(
              `the header said "${await again.getByTestId('home-queue-status').innerText()}"`,
            ),
          );
        // The session runs out on the server meanwhile: the upload has to sign in again itself.
        await expireTokens(request, user);
        await backOnline();
        const onServer = async () =>
          (await serverChangesOf(request, user))
            .map((change) => change.serial_id)
            .filter((serial) => CODES.includes(serial as string))
            .sort();
        uploaded = await expect
          .poll(onServer, { timeout: 60_000 })
          .toEqual([...CODES].sort())
          .then(
            () => true,
            () => false,
          );
        if (!uploaded) problems.push('back online, the captures did not reach the server');
        else
          await expect(again.getByTestId('home-queue-status'))
            .toHaveText('All changes uploaded', { timeout: 10_000 })
            .catch(() => problems.push('the header never said the changes were uploaded'));
      }
      const drained = await queuesDrained(again, uploaded ? 20_000 : 0);
      if (drained?.integrity !== 'ok') problems.push(`database: ${drained?.integrity}`);

      const signIns = (await requestCounts(request, user)).login ?? 0;
      await recordAndExpectClean(CASE, {
        request,
        user,
        captures,
        queueRows: drained?.queueRows ?? [],
        usable: sessionOpened && uploaded && problems.length === 0,
        notes: [...problems, `${signIns} sign-ins in all`],
      });
    } finally {
      await profile.dispose();
    }
  },
);
