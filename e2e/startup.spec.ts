/*
 * Opens the app in a fresh profile, photographs the splash and waits up to eight seconds for
 * onboarding.
 */
import { expect, test } from '@playwright/test';

test('a fresh profile sees the splash, then the onboarding route', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-splash')).toBeVisible();
  await page.screenshot({ path: 'e2e/.artifacts/splash.png' });
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 8000 });
});
