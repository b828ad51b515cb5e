/*
 * Follows one request for demo credentials through the app: half-filled login fields, the link to
 * the form, the phone rule, the confirmation, the record on the server, and back to login. Taps
 * and text go through the finger helpers, and the submit button's opacity serves as the sign of
 * whether the form is complete. The login values typed first are read again at the very end, so
 * they must go in before the link is tapped.
 */
import { expect, test } from '@playwright/test';
import { focusLook, openLoginFromFirstLaunch, opacityOf, shot } from './support/journeys';
import { tap, typeInto } from './support/finger';

test('demo credentials: the phone rule, a request, and back to login with the fields as left', async ({
  page,
  request,
}) => {
  // The timestamp makes the address differ from run to run, so the lookup by email further down
  // does not pick up a record left by an earlier one.
  const email = `newcomer-${Date.now()}@example.com`;
  await openLoginFromFirstLaunch(page);
  await typeInto(page.getByTestId('login-username'), 'someone@example');
  await typeInto(page.getByTestId('login-password'), 'half');

  await tap(page.getByTestId('demo-credentials-link'));
  await expect(page.getByTestId('screen-registration')).toBeVisible();
  await expect(page.getByText('Norvane sales team')).toBeVisible();
  await expect(page.getByTestId('sales-phone')).toHaveText(/^Phone: .+/);
  await expect(page.getByTestId('sales-email')).toHaveText(/^Email: .+@.+/);
  expect(await opacityOf(page, 'registration-submit')).toBe(0.5);
  await shot(page, 'registration');

  await typeInto(page.getByTestId('registration-name'), 'Ann Newcomer');
  await typeInto(page.getByTestId('registration-email'), email);
  // The phone field is still untouched here, so full opacity shows that a name and an email are
  // enough. The phone number is optional, but it dims the button when present and of the wrong
  // length.
  expect(await opacityOf(page, 'registration-submit')).toBe(1);
  for (const [phone, opacity] of [
    ['123456789', 0.5],
    ['12345678901', 0.5],
    ['0123456789', 1],
  ] as const) {
    await typeInto(page.getByTestId('registration-phone'), phone);
    expect(await opacityOf(page, 'registration-submit'), phone).toBe(opacity);
  }
  expect(await focusLook(page, 'registration-phone', 'registration-phone-frame')).toEqual({
    outline: 'none',
    frameBorder: 'rgb(91, 77, 211)',
  });
  await shot(page, 'registration-filled');

  await tap(page.getByTestId('registration-submit'));
  await expect(page.getByTestId('screen-registration-success')).toBeVisible({ timeout: 10_000 });
  // The form shows the same sales test ids, so the lookups are scoped to the confirmation; a
  // page-wide locator would fail on two matches if both screens were mounted.
  const confirmation = page.getByTestId('screen-registration-success');
  await expect(confirmation.getByText('Thank you for your request.')).toBeVisible();
  await expect(confirmation.getByTestId('sales-phone')).toHaveText(/^Phone: .+/);
  await expect(confirmation.getByTestId('sales-email')).toHaveText(/^Email: .+@.+/);
  await shot(page, 'registration-success');
  const answer = await request.get(`/__test/registrations?email_id=${encodeURIComponent(email)}`);
  expect((await answer.json()).registrations).toEqual([
    expect.objectContaining({
      full_name: 'Ann Newcomer',
      email_id: email,
      contact_number: '0123456789',
    }),
  ]);

  await tap(page.getByTestId('back-to-login'));
  await expect(page.getByTestId('screen-login')).toBeVisible();
  await expect(page.getByTestId('login-username')).toHaveValue('someone@example');
  await expect(page.getByTestId('login-password')).toHaveValue('half');
});
