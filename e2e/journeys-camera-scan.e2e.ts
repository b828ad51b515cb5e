import { mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { fakeCameraArgs, writeFakeVideo } from './support/fakeCamera';
import { tap } from './support/finger';
import { reachCell } from './support/grid';
import {
  createUser,
  shot,
  signInAndDownload,
  storedTableRows,
  type DemoUser,
} from './support/journeys';
import { tapTableOnMap } from './support/map';

// A crew scans the 1 x 12 table of the demo server's grid shapes block with the phone camera,
// module by module along the row, and saves it.
//
// Chromium's fake camera starts its video from the first frame whenever the camera is opened
// anew, and reads the file again then. The scanner lets the camera go after every scan, so the
// journey puts the next module's barcode into the file before it taps "Next": each opening of
// the camera shows a QR code first (which must not be read), then that module's Code 128. The
// duplicate alert is answered with the refused barcode still in view: it must not come back.

const TABLE = 'Grid-01-02';
const COLUMNS = 12;
const QR_TEXT = 'QR-MUST-NOT-BE-READ';
const serialOf = (index: number) => `KF26-CAM-${String(index + 1).padStart(3, '0')}`;
// Shown below the sixth module's barcode, farther from the middle: never read.
const STRAY_TEXT = 'KF26-STRAY-999';
const twoInViewAt = 5;

/**
 * Puts a video of the QR code, then `text` as Code 128 (with a second Code 128, `beside`, lower
 * down when given), where the fake camera reads it.
 */
function showInCamera(path: string, text: string, { qrFrames = 6, beside = '' } = {}) {
  const written = writeFakeVideo({
    fps: 10,
    blankFrames: 3,
    shots: [
      { text: QR_TEXT, symbology: 'qrcode', frames: qrFrames },
      { text, frames: 40, ...(beside ? { beside } : {}) },
    ],
  });
  // a new file in the old one's place: a capture still reading the old one keeps it whole
  renameSync(written, path);
}

// One video file per worker: the phone and the desktop run may scan at the same time.
const test = base.extend<object, { cameraVideo: string }>({
  cameraVideo: [
    // Playwright reads the fixtures a fixture needs from its first parameter: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const path = join(mkdtempSync(join(tmpdir(), 'ostrevin-scan-')), 'camera.y4m');
      showInCamera(path, serialOf(0), { qrFrames: 20 });
      await use(path);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(cameraVideo)],
      });
    },
    { scope: 'worker' },
  ],
  permissions: ['camera'],
});

interface PanelChange {
  panel_id: unknown;
  serial_id: unknown;
}

async function panelChanges(request: APIRequestContext, user: DemoUser): Promise<PanelChange[]> {
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  return (await answer.json()).panel_changes;
}

async function expectTarget(page: Page, column: number, status: string) {
  await expect(page.getByTestId('barcode-scanner-target')).toHaveText(`1,${column}`);
  await expect(page.getByTestId('barcode-scanner-status')).toHaveText(status);
}

test('the camera scans a row into its own modules, refuses a duplicate, completes, saves and uploads', async ({
  page,
  request,
  cameraVideo,
}) => {
  test.setTimeout(240_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await tapTableOnMap(page, TABLE);

  await tap(page.getByLabel('Scan 1,1', { exact: true }));
  await expect(page.getByTestId('screen-barcode-scanner')).toBeVisible();
  await expectTarget(page, 1, 'Scanning...');
  // the QR code is in view for two seconds first
  await expect
    .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(700);
  // Chromium's fake camera has no torch to switch
  await expect(page.getByLabel('Torch', { exact: true })).toBeDisabled();
  if (await page.getByTestId('barcode-scan-done-popup').isHidden()) {
    await page.screenshot({
      path: `e2e/.artifacts/${test.info().project.name}/scanner-scanning.png`,
    });
  }

  const duplicateBefore = 3;
  for (let index = 0; index < COLUMNS; index += 1) {
    const column = index + 1;
    if (index === COLUMNS - 1) {
      // the scan that fills the last module completes the table at once
      await expect(page.getByText('Table scan completed!')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('barcode-scan-done-popup')).toHaveCount(0);
      await shot(page, 'scanner-completed');
      break;
    }
    await expect(page.getByTestId('barcode-scan-done-title')).toHaveText(`1,${column} Scanned`, {
      timeout: 15_000,
    });
    await expectTarget(page, column, 'Scanned');
    await expect(page.getByTestId('barcode-scan-done-serial-id')).toHaveText(serialOf(index));
    await expect(page.getByTestId('barcode-scan-done-next')).toHaveText(`Next 1,${column + 1}`);
    if (index === 0) {
      await shot(page, 'scanner-scanned');
      // the browser's back and Escape leave the popup standing; only its buttons answer it
      await page.goBack();
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
      await expect(page.getByTestId('barcode-scan-done-popup')).toBeVisible();
      await expect(page.getByTestId('screen-barcode-scanner')).toBeVisible();
    }

    if (index + 1 === duplicateBefore) {
      // the first module's barcode again, in other letters: refused, the cell stays the target
      showInCamera(cameraVideo, serialOf(0).toLowerCase());
      await tap(page.getByTestId('barcode-scan-done-next'));
      const title = page.getByTestId('alert-title');
      await expect(title).toHaveText('This Serial ID is already exists in another module!', {
        timeout: 15_000,
      });
      await expect(page.getByTestId('alert-message')).toHaveCount(0);
      await shot(page, 'scanner-duplicate');
      // nothing but its button closes it
      await page.keyboard.press('Escape');
      await page.goBack();
      await page.waitForTimeout(500);
      await expect(title).toBeVisible();
      await expect(page.getByTestId('screen-barcode-scanner')).toBeVisible();
      // The crew answers still aiming at the refused barcode, which stays in view for three
      // seconds from the camera's opening, then leaves (a QR code, never read, for a second)
      // for the next module's. Were it read again, its alert would stand again and the camera
      // would never get to the next barcode.
      const refusedThenNext = writeFakeVideo({
        fps: 10,
        blankFrames: 0,
        shots: [
          { text: serialOf(0).toLowerCase(), frames: 30 },
          { text: QR_TEXT, symbology: 'qrcode', frames: 10 },
          { text: serialOf(index + 1), frames: 60 },
        ],
      });
      renameSync(refusedThenNext, cameraVideo);
      await tap(page.getByTestId('alert-ok'));
      await expect(title).toHaveCount(0);
      await expectTarget(page, column + 1, 'Scanning...');
      await expect(page.getByTestId('barcode-scan-done-serial-id')).toHaveText(
        serialOf(index + 1),
        { timeout: 15_000 },
      );
      await expect(title).toHaveCount(0);
      continue;
    }
    showInCamera(cameraVideo, serialOf(index + 1), {
      beside: index + 1 === twoInViewAt ? STRAY_TEXT : '',
    });
    await tap(page.getByTestId('barcode-scan-done-next'));
    await expectTarget(page, column + 1, 'Scanning...');
  }

  await tap(page.getByTestId('scan-completed-select-another-table'));
  await expect(page.getByTestId('screen-barcode-scanner')).toHaveCount(0);
  await expect(page.getByTestId('screen-edit-table')).toBeVisible();
  // each module holds its own barcode's text: neither the QR code nor the second barcode in
  // view went anywhere
  for (let index = 0; index < COLUMNS; index += 1) {
    // The grid draws the modules near its screen: a swipe brings the farther ones.
    await reachCell(page, 0, index);
    await expect(page.getByLabel(`Serial ID 1,${index + 1}`, { exact: true })).toHaveValue(
      serialOf(index),
    );
  }
  await shot(page, 'scanner-grid-after');

  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toBeVisible();

  // every value in its own module of the stored record ...
  const row = (await storedTableRows(page))!.find(
    (stored) => JSON.parse(stored.properties).table_number === TABLE,
  )!;
  const properties = JSON.parse(row.properties);
  expect(properties.status).toBe('COMPLETED');
  const stored = new Map<string, string>();
  for (const module of properties.panels_list[0].object_list) {
    expect(module.serial_id, `module 1,${module.column}`).toBe(serialOf(module.column - 1));
    stored.set(String(module.panel_id), module.serial_id);
  }
  expect(stored.size).toBe(COLUMNS);
  // ... and on the server
  await expect
    .poll(async () => (await panelChanges(request, user)).length, { timeout: 20_000 })
    .toBe(COLUMNS);
  const uploaded = new Map(
    (await panelChanges(request, user)).map((change) => [
      String(change.panel_id),
      change.serial_id,
    ]),
  );
  expect(uploaded).toEqual(stored);
});
