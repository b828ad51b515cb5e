/*
 * Walks the demo credentials request from login to confirmation and back, using Playwright's own
 * fill and click for input. The page shows what the user sees, while the request fixture asks the
 * test server what was stored, with the generated email as the link between the two. The login
 * fields are filled before leaving and compared after returning, which proves that the detour
 * keeps them.
 */
import { expect, test } from '@playwright/test';
import { focusLook, openLoginFromFirstLaunch, opacityOf, shot } from './support/journeys';

test('demo credentials: the phone rule, a request, and back to login with the fields as left', async ({
  page,
  request,
}) => {
  const email = `newcomer-${Date.now()}@example.com`;
  await openLoginFromFirstLaunch(page);
  await page.getByTestId('login-username').fill('someone@example');
  await page.getByTestId('login-password').fill('half');

  await page.getByTestId('demo-credentials-link').click();
  await expect(page.getByTestId('screen-registration')).toBeVisible();
  await expect(page.getByText('Norvane sales team')).toBeVisible();
  await expect(page.getByTestId('sales-phone')).toHaveText(/^Phone: .+/);
  await expect(page.getByTestId('sales-email')).toHaveText(/^Email: .+@.+/);
  expect(await opacityOf(page, 'registration-submit')).toBe(0.5);
  await shot(page, 'registration');

  await page.getByTestId('registration-name').fill('Ann Newcomer');
  await page.getByTestId('registration-email').fill(email);
  expect(await opacityOf(page, 'registration-submit')).toBe(1);
  // fill replaces the whole value, so the passes test 9, 11 and 10 digits: the first two dim the
  // button and the third restores it. The last number stays in the field and is the one submitted.
  for (const [phone, opacity] of [
    ['123456789', 0.5],
    ['12345678901', 0.5],
    ['0123456789', 1],
  ] as const) {
    await page.getByTestId('registration-phone').fill(phone);
    // The opacity is read once and toBe does not retry, unlike the awaited locator checks. The
    // phone value is passed as the message, so a failure names the number that caused it.
    expect(await opacityOf(page, 'registration-submit'), phone).toBe(opacity);
  }
  expect(await focusLook(page, 'registration-phone', 'registration-phone-frame')).toEqual({
    outline: 'none',
    frameBorder: 'rgb(91, 77, 211)',
  });
  await shot(page, 'registration-filled');

  await page.getByTestId('registration-submit').click();
  await expect(page.getByTestId('screen-registration-success')).toBeVisible({ timeout: 10_000 });
  const confirmation = page.getByTestId('screen-registration-success');
  await expect(confirmation.getByText('Thank you for your request.')).toBeVisible();
  await expect(confirmation.getByTestId('sales-phone')).toHaveText(/^Phone: .+/);
  await expect(confirmation.getByTestId('sales-email')).toHaveText(/^Email: .+@.+/);
  await shot(page, 'registration-success');
  const answer = await request.get(`/__test/registrations?email_id=${encodeURIComponent(email)}`);
  // The array must hold exactly one record, so a double submit would fail here, while
  // objectContaining lets the record carry further members. The number is compared as a string,
  // which also proves that its leading zero survived.
  expect((await answer.json()).registrations).toEqual([
    expect.objectContaining({
      full_name: 'Ann Newcomer',
      email_id: email,
      contact_number: '0123456789',
    }),
  ]);

  await page.getByTestId('back-to-login').click();
  await expect(page.getByTestId('screen-login')).toBeVisible();
  await expect(page.getByTestId('login-username')).toHaveValue('someone@example');
  await expect(page.getByTestId('login-password')).toHaveValue('half');
});
