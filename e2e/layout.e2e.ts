/*
 * Walks through the app once per viewport size, from the first launch through registration, login
 * and download to the table editor, the scanner and the account tab. `screenFits` is the stop made
 * at a screen: it waits, takes a picture and probes the named controls. `reachAndTap` and
 * `reachAndType` make the moves between stops. The steps form one chain in which a screen opens
 * from the one before it, so a control that cannot be reached ends the walk for that size, and the
 * later screens go unchecked there.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { artifacts, createUser } from './support/journeys';
import { expectReachable, tap, typeInto } from './support/finger';
import { reachCell } from './support/grid';
import { tapTableOnMap } from './support/map';

// A finger first swipes the screen until the control shows, then presses it.
async function reachAndTap(control: Locator) {
  // Reaching comes first because on a short screen, such as 568x320, the control may start outside
  // the visible part.
  await expectReachable(control);
  await tap(control);
}

async function reachAndType(field: Locator, text: string) {
  await expectReachable(field);
  await typeInto(field, text);
}

// Every screen reached so far, at the sizes of small and large phones, both ways up, and a
// tablet: the main control and every field can be reached by a finger, and the page itself
// never grows past the screen.
const sizes = [
  { width: 320, height: 568 },
  { width: 568, height: 320 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
];

/**
 * `screen` is the test id to wait for, `name` the picture's file name and `controls` the test ids
 * to probe. The picture is taken before the probing, so it shows the screen as it opened, before
 * any swipe.
 */
async function screenFits(page: Page, screen: string, name: string, controls: string[]) {
  await expect(page.getByTestId(screen)).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(400); // the slide has come to rest
  await page.screenshot({ path: artifacts(`layout/${name}`) });
  for (const control of controls) await expectReachable(page.getByTestId(control));
}

// The loop runs while the file is loaded and registers one test per size. The label goes into
// titles and file names, so two equal sizes would clash.
for (const size of sizes) {
  const label = `${size.width}x${size.height}`;
  test.describe(label, () => {
    // Set inside the describe block, these options apply to this size alone. The scale factor of 2
    // doubles the pictures' pixels, so 320x568 is saved as 640x1136, while layout still works with
    // the smaller numbers.
    test.use({ viewport: size, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });

    test(`every screen fits ${label}`, async ({ page, request }) => {
      test.setTimeout(90_000);
      // The login further down uses this account, not the one registered on the way; the
      // registration is there to bring its two screens into the walk.
      const user = await createUser(request);
      await page.goto('/');
      await screenFits(page, 'screen-onboarding', `${label}-onboarding`, ['get-started-button']);
      await reachAndTap(page.getByTestId('get-started-button'));

      const loginControls = ['login-username', 'login-password', 'login-button'];
      await screenFits(page, 'screen-login', `${label}-login`, [
        ...loginControls,
        'demo-credentials-link',
      ]);
      await reachAndTap(page.getByTestId('demo-credentials-link'));
      await screenFits(page, 'screen-registration', `${label}-registration`, [
        'registration-name',
        'registration-email',
        'registration-phone',
        'registration-submit',
      ]);
      await reachAndType(page.getByTestId('registration-name'), 'Ann Newcomer');
      await reachAndType(page.getByTestId('registration-email'), `layout-${label}@example.com`);
      await reachAndType(page.getByTestId('registration-phone'), '0123456789');
      await expectReachable(page.getByTestId('registration-submit'));
      await reachAndTap(page.getByTestId('registration-submit'));
      await screenFits(page, 'screen-registration-success', `${label}-registration-success`, [
        'back-to-login',
      ]);
      await reachAndTap(page.getByTestId('back-to-login'));

      await expect(page.getByTestId('screen-login')).toBeVisible();
      await reachAndType(page.getByTestId('login-username'), user.username);
      await reachAndType(page.getByTestId('login-password'), user.password);
      await expectReachable(page.getByTestId('login-button'));
      await reachAndTap(page.getByTestId('login-button'));

      await screenFits(page, 'screen-select-site', `${label}-select-site`, [
        'site-search',
        'site-card-0',
        'select-blocks-button',
      ]);
      await reachAndTap(page.getByTestId('site-card-0'));
      await reachAndTap(page.getByTestId('select-blocks-button'));
      // Probing the first and the fourth row makes sure the list can be swiped beyond what a low
      // screen shows at once.
      await screenFits(page, 'screen-select-block', `${label}-select-block`, [
        'block-row-0',
        'block-row-3',
        'sync-button',
      ]);
      // Rows count from 0, so this picks the third block, Block C, whose single table the later
      // steps open.
      await reachAndTap(page.getByTestId('block-row-2'));
      await reachAndTap(page.getByTestId('sync-button'));
      // The download has to finish before the continue button is probed and pressed, hence the
      // longer wait on the heading.
      await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', {
        timeout: 15_000,
      });
      await screenFits(page, 'screen-sync', `${label}-sync-completed`, ['sync-continue']);
      await reachAndTap(page.getByTestId('sync-continue'));

      await screenFits(page, 'screen-home', `${label}-home`, ['tab-home', 'tab-account']);
      // Block C's one table (2 x 28 modules) on the edit-table screen, its far corner included
      await tapTableOnMap(page);
      await screenFits(page, 'screen-edit-table', `${label}-edit-table`, [
        'edit-table-back',
        'edit-table-help',
        'edit-table-select',
        'edit-table-scan-order',
        'edit-table-options',
      ]);
      // the grid draws the modules near what it shows: a swipe brings the far ones
      for (const [row, column] of [
        [0, 0],
        [1, 27],
        [0, 0],
      ]) {
        // Cells count from 0 here but from 1 in their labels: [1, 27] is "Serial ID 2,28", the
        // last module of the 2 x 28 table. Going back to [0, 0] proves the way back and brings the
        // first cell into view, which the scan step below needs.
        await reachCell(page, row, column);
        await expectReachable(
          page.getByLabel(`Serial ID ${row + 1},${column + 1}`, { exact: true }),
        );
      }
      await reachAndTap(page.getByTestId('edit-table-options'));
      await expectReachable(page.getByTestId('option-clear-all-serial-ids'));
      await page.screenshot({ path: artifacts(`layout/${label}-edit-table-sheet`) });
      // The browser's back step must close the sheet and leave the edit-table screen open; the
      // scan button pressed next belongs to that screen.
      await page.goBack(); // closes the sheet
      await expect(page.getByTestId('option-clear-all-serial-ids')).toHaveCount(0);
      // the camera scanner, here without a camera: its line and "Try again" fit too
      await reachAndTap(page.getByLabel('Scan 1,1', { exact: true }));
      // "Try again" appears once opening the camera has failed, which can take a while, so it is
      // awaited before the screen's usual checks.
      await expect(page.getByTestId('barcode-scanner-try-again')).toBeVisible({ timeout: 15_000 });
      await screenFits(page, 'screen-barcode-scanner', `${label}-barcode-scanner`, [
        'barcode-scanner-back',
        'barcode-scanner-torch',
        'barcode-scanner-no-camera-text',
        'barcode-scanner-try-again',
      ]);
      await reachAndTap(page.getByTestId('barcode-scanner-back'));
      await expect(page.getByTestId('screen-barcode-scanner')).toHaveCount(0);
      await reachAndTap(page.getByTestId('edit-table-back'));
      await expect(page.getByTestId('screen-home')).toBeVisible();
      await reachAndTap(page.getByTestId('tab-account'));
      // Lets the account tab come to rest before its picture is taken.
      await page.waitForTimeout(400);
      await page.screenshot({ path: artifacts(`layout/${label}-account`) });
      await expectReachable(page.getByTestId('tab-home'));
    });
  });
}
