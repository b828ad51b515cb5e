import { expect, test } from '@playwright/test';
import { tap } from './support/finger';

// The web barcode camera in a browser without any camera (catalogue build; this Chromium is
// launched without the fake camera).

test('no camera at all reads as unavailable', async ({ page }) => {
  await page.goto('/');
  await tap(page.getByTestId('section-camera'));
  await expect(page.getByTestId('camera-availability')).toHaveText('starting unavailable');
});
