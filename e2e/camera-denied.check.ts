/*
 * Opens the camera section with access refused and checks the states it reports, first on opening
 * and then after a second attempt, with nothing decoded from the video.
 */
import { expect, test } from '@playwright/test';
import { tap } from './support/finger';
import { launchWithFakeCamera, writeFakeVideo } from './support/fakeCamera';

// The web barcode camera when camera access is refused (catalogue build).

launchWithFakeCamera(writeFakeVideo({ shots: [{ text: 'SN-NEVER-READ' }] }), {
  permission: 'denied',
});

test('refused camera access reads as denied, and again on a new attempt', async ({ page }) => {
  await page.goto('/');
  await tap(page.getByTestId('section-camera'));
  const availability = page.getByTestId('camera-availability');
  await expect(availability).toHaveText('starting denied');
  await tap(page.getByTestId('camera-attempt'));
  // The text accumulates, so the second attempt appends its own pair of states.
  await expect(availability).toHaveText('starting denied starting denied');
  expect(await page.getByTestId('camera-decoded').textContent()).toBe('[]');
});
