/*
 * One journey takes a new user from sign-in through the map to a table's grid, types a serial ID
 * into one module and opens the scanner on its neighbour. The camera launch settings stand at file
 * level, so they hold before the test gets its page. The typed value is the witness: the refusal
 * and the retry must leave it as it was.
 */
import { expect, test } from '@playwright/test';
import { launchWithFakeCamera, writeFakeVideo } from './support/fakeCamera';
import { tap, typeInto } from './support/finger';
import { createUser, shot, signInAndDownload } from './support/journeys';
import { tapTableOnMap } from './support/map';

// The camera scanner when the browser refuses the camera: it says so, asks again on "Try
// again", and Back leaves with what the grid had.

launchWithFakeCamera(writeFakeVideo({ shots: [{ text: 'SN-NEVER-READ' }] }), {
  permission: 'denied',
});

test('with camera access refused the scanner says so, tries again, and Back returns to the grid', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await tapTableOnMap(page, 'Grid-01-02');

  // A locator is looked up anew at each use, so this one still finds the cell after the scanner
  // has closed.
  const first = page.getByLabel('Serial ID 1,1', { exact: true });
  await expect(first).toBeFocused({ timeout: 10_000 });
  await typeInto(first, 'TYPED-0001');
  await tap(page.getByLabel('Scan 1,2', { exact: true }));
  await expect(page.getByTestId('screen-barcode-scanner')).toBeVisible();

  const line = page.getByTestId('barcode-scanner-no-camera-text');
  // A string here must match the whole text, so any change of wording fails the test.
  await expect(line).toHaveText(
    'Camera access is off. Allow the camera for this app, then try again.',
    { timeout: 15_000 },
  );
  await expect(page.getByTestId('barcode-scanner-target')).toHaveText('1,2');
  await expect(page.getByTestId('barcode-scanner-status')).toHaveText('Camera access refused');
  await expect(page.getByLabel('Torch', { exact: true })).toBeDisabled();
  await shot(page, 'scanner-no-camera');
  await tap(page.getByTestId('barcode-scanner-try-again'));
  await expect(line).toBeVisible();
  // nothing is shown from a camera
  expect(
    await page
      .locator('video')
      .evaluateAll(
        (videos) => videos.filter((video) => (video as HTMLVideoElement).srcObject).length,
      ),
  ).toBe(0);

  // the edit-table screen's own back arrow lies below, under the same name
  const back = page.getByTestId('barcode-scanner-back');
  await expect(back).toHaveAccessibleName('Back');
  await tap(back);
  // A count of zero needs the scanner gone from the page, not just hidden.
  await expect(page.getByTestId('screen-barcode-scanner')).toHaveCount(0);
  await expect(page.getByTestId('screen-edit-table')).toBeVisible();
  await expect(first).toHaveValue('TYPED-0001');
  // Module 1,2 was the scan's target, so an empty value shows that the refused scan wrote nothing.
  await expect(page.getByLabel('Serial ID 1,2', { exact: true })).toHaveValue('');
});
