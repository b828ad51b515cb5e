import { expect, test, type Locator, type Page } from '@playwright/test';
import { reachablePoint, restingBox, tap, typeInto } from './support/finger';
import { createUser, requestCounts, shot } from './support/journeys';

// The keyboard's submit key (Enter) on the sign-in screens, the hints the fields give keyboards
// and password managers, the sales links, and where toasts stand: on the project's screen and
// on a small phone's (320 x 568).

const smallPhone = { width: 320, height: 568 };

/** The login screen of a returning user: the second launch opens it straight away. */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 10_000 });
  await page.reload();
  await expect(page.getByTestId('screen-login')).toBeVisible({ timeout: 10_000 });
}

/** The hints a field gives: null where the attribute is absent. */
async function hintsOf(field: Locator) {
  return field.evaluate((input) => ({
    autocomplete: input.getAttribute('autocomplete'),
    inputmode: input.getAttribute('inputmode'),
    type: input.getAttribute('type'),
    enterkeyhint: input.getAttribute('enterkeyhint'),
  }));
}

/** What a toast looks like: its bar and face colours, its text's font, whether it has the icon. */
async function toastLook(card: Locator) {
  const box = await card.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      bar: style.borderLeftColor,
      barWidth: parseFloat(style.borderLeftWidth),
      face: style.backgroundColor,
      role: element.getAttribute('role'),
    };
  });
  const font = await card
    .getByTestId('toast-text')
    .evaluate((element) => getComputedStyle(element).fontFamily);
  const icon = await card.getByTestId('toast-error-icon').count();
  return { ...box, font, icon: icon > 0 };
}

/** Asserts that `upper` ends above where `lower` starts, both standing on the screen. */
async function expectAbove(upper: Locator, lower: Locator) {
  const a = await restingBox(upper);
  const b = await restingBox(lower);
  await reachablePoint(upper);
  await reachablePoint(lower);
  expect(a.y + a.height, `${upper} ends above ${lower}`).toBeLessThanOrEqual(b.y);
}

for (const screenSize of [null, smallPhone]) {
  const label = screenSize ? `${screenSize.width}x${screenSize.height}` : 'project';

  test.describe(`on the ${label} screen`, () => {
    if (screenSize) test.use({ viewport: screenSize });

    test('Enter moves from the user name to the password and signs in there under the button’s rule', async ({
      page,
      request,
    }) => {
      const user = await createUser(request);
      await openLogin(page);
      const username = page.getByTestId('login-username');
      const password = page.getByTestId('login-password');
      expect(await hintsOf(username)).toEqual({
        autocomplete: 'username',
        inputmode: null,
        type: null,
        enterkeyhint: 'next',
      });
      expect(await hintsOf(password)).toEqual({
        autocomplete: 'current-password',
        inputmode: null,
        type: 'password',
        enterkeyhint: 'go',
      });
      await shot(page, `sign-in-keys-login-${label}`);

      await typeInto(username, user.username);
      await page.keyboard.press('Enter');
      await expect(password).toBeFocused();

      // an empty password: the button is disabled, and so is Enter; the field keeps the focus
      await page.keyboard.press('Enter');
      await page.waitForTimeout(400);
      await expect(page.getByTestId('screen-login')).toBeVisible();
      await expect(password).toBeFocused();
      expect((await requestCounts(request, user)).login).toBeUndefined();

      await typeInto(password, user.password);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('screen-select-site')).toBeVisible({ timeout: 10_000 });
      expect((await requestCounts(request, user)).login).toBe(1);

      // "Login Success": the app's face, below the header's title, clear of the main button
      const toast = page.getByTestId('toast-success');
      await expect(toast).toHaveText('Login Success');
      const look = await toastLook(toast);
      expect(look.font).toContain('Montserrat');
      expect(look.icon).toBe(false);
      const site = page.getByTestId('screen-select-site');
      await expectAbove(page.getByText('Select Site', { exact: true }).first(), toast);
      await expectAbove(toast, site.getByTestId('select-blocks-button'));
      await shot(page, `sign-in-keys-success-toast-${label}`);
    });

    test('registration: hints, Enter field by field, the sales links, and a refusal’s error toast clear of the heading and "Submit"', async ({
      page,
      request,
    }) => {
      // a test user's e-mail makes its faults apply to the registration request
      const user = await createUser(request, { fail: { registration: 503 } });
      await openLogin(page);
      await tap(page.getByTestId('demo-credentials-link'));
      const form = page.getByTestId('screen-registration');
      await expect(form).toBeVisible();
      const name = page.getByTestId('registration-name');
      const email = page.getByTestId('registration-email');
      const phone = page.getByTestId('registration-phone');
      expect(await hintsOf(name)).toEqual({
        autocomplete: 'name',
        inputmode: null,
        type: null,
        enterkeyhint: 'next',
      });
      // a text input with the e-mail keyboard: an e-mail input would trim what is typed
      expect(await hintsOf(email)).toEqual({
        autocomplete: 'email',
        inputmode: 'email',
        type: null,
        enterkeyhint: 'next',
      });
      expect(await hintsOf(phone)).toEqual({
        autocomplete: 'tel',
        inputmode: 'tel',
        type: 'tel',
        enterkeyhint: 'send',
      });

      // the sales lines are real links, as shown, and stand on the screen
      const salesPhone = form.getByTestId('sales-phone');
      const salesEmail = form.getByTestId('sales-email');
      const shownPhone = (await salesPhone.textContent())!.replace(/^Phone: /, '');
      const shownEmail = (await salesEmail.textContent())!.replace(/^Email: /, '');
      expect(shownPhone).toMatch(/\d \d/);
      for (const [link, href] of [
        [salesPhone, `tel:${shownPhone.replace(/\s/g, '')}`],
        [salesEmail, `mailto:${shownEmail}`],
      ] as const) {
        expect(await link.evaluate((element) => element.tagName)).toBe('A');
        await expect(link).toHaveAttribute('href', href);
        await reachablePoint(link);
      }
      await shot(page, `sign-in-keys-registration-${label}`);

      await typeInto(name, 'Ann Newcomer');
      await page.keyboard.press('Enter');
      await expect(email).toBeFocused();
      await typeInto(email, ` ${user.username}`);
      await expect(email).toHaveValue(` ${user.username}`);
      await typeInto(email, user.username);
      await page.keyboard.press('Enter');
      await expect(phone).toBeFocused();

      // too short a phone: "Submit" is disabled, and so is Enter
      await typeInto(phone, '12345');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(400);
      await expect(phone).toBeFocused();
      await expect(page.getByTestId('toast-error')).toHaveCount(0);
      expect((await requestCounts(request, user)).registration).toBeUndefined();

      await typeInto(phone, '0123456789');
      await page.keyboard.press('Enter');
      const toast = page.getByTestId('toast-error');
      await expect(toast).toBeVisible({ timeout: 10_000 });
      expect((await requestCounts(request, user)).registration).toBe(1);
      await expect(toast.getByTestId('toast-text')).not.toHaveText('');
      expect(await toastLook(toast)).toEqual({
        bar: 'rgb(217, 59, 59)',
        barWidth: expect.any(Number),
        face: 'rgb(253, 237, 237)',
        role: 'alert',
        font: expect.stringContaining('Montserrat-Bold'),
        icon: true,
      });
      const subtitle = form.getByText('Please enter your work email to receive demo credentials.');
      await expectAbove(form.getByText('Get Demo Credentials', { exact: true }), toast);
      await expectAbove(subtitle, toast);
      await expectAbove(toast, page.getByTestId('registration-submit'));
      await shot(page, `sign-in-keys-error-toast-${label}`);
      await expect(phone).toHaveValue('0123456789');
    });
  });
}
