import { expect, test, type Page } from '@playwright/test';
import { tap, typeInto } from './support/finger';
import { createUser, shot, type DemoUser } from './support/journeys';
import { e2ePort } from './settings';

// On the web the browser's back is the phones' hardware back key: on every screen it does what
// the key does there, and it never leaves the app. Pressed three ways: Playwright's goBack (the
// browser's own back, as its button and a phone's back gesture go), history.back() from the
// page, and, in the desktop window, a mouse's back button.

const appOrigin = `http://127.0.0.1:${e2ePort}`;

type BackPress = 'page.goBack()' | 'history.back()' | 'mouse back button';

/** Every way of pressing back that the project's device has. */
function backPresses(): BackPress[] {
  return test.info().project.use.hasTouch
    ? ['page.goBack()', 'history.back()']
    : ['page.goBack()', 'history.back()', 'mouse back button'];
}

/** Counts the document's popstate events (from its start; a fresh document counts from 0). */
async function countPopStates(page: Page) {
  await page.addInitScript(() => {
    const counted = window as unknown as { popStates: number };
    counted.popStates = 0;
    window.addEventListener('popstate', () => (counted.popStates += 1));
  });
}

const popStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { popStates: number }).popStates);
const historyLength = (page: Page) => page.evaluate(() => history.length);
/** The page stands on the guard entry the app keeps above its own. */
const onGuard = (page: Page) =>
  page.evaluate(() => (history.state as { ostrevinBackGuard?: boolean } | null)?.ostrevinBackGuard);

async function mouseBackButton(page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await session.send('Input.dispatchMouseEvent', {
        type,
        x: 2,
        y: 2,
        button: 'back',
        buttons: type === 'mousePressed' ? 8 : 0,
        clickCount: 1,
      });
    }
  } finally {
    await session.detach();
  }
}

/**
 * Presses the browser's back once and waits for the app to have taken it: the page stepped
 * down onto the app's entry and up onto the guard again, in the same document, at the app's
 * origin, with the history as long as before. Then lets any slide it started come to rest.
 */
async function pressBack(page: Page, how: BackPress) {
  const pops = await popStates(page);
  const length = await historyLength(page);
  if (how === 'page.goBack()') await page.goBack();
  else if (how === 'history.back()') await page.evaluate(() => history.back());
  else await mouseBackButton(page);
  await expect.poll(() => popStates(page), { message: how }).toBe(pops + 2);
  await expect.poll(() => onGuard(page), { message: how }).toBe(true);
  expect(new URL(page.url()).origin, how).toBe(appOrigin);
  expect(await historyLength(page), how).toBe(length);
  await page.waitForTimeout(500);
}

/** Back pressed every way on a screen that has nothing to go back to: it stays. */
async function pressBackEveryWayAndStay(page: Page, screenId: string) {
  for (const how of backPresses()) {
    await pressBack(page, how);
    await expect(page.getByTestId(screenId), how).toBeVisible();
    await expect(page.getByTestId('screen-splash')).toHaveCount(0);
  }
}

async function signIn(page: Page, user: DemoUser) {
  await typeInto(page.getByTestId('login-username'), user.username);
  await typeInto(page.getByTestId('login-password'), user.password);
  await tap(page.getByTestId('login-button'));
  await expect(page.getByTestId('screen-select-site')).toBeVisible({ timeout: 10_000 });
}

async function openBlocks(page: Page) {
  await tap(page.getByTestId('site-card-0'));
  await tap(page.getByTestId('select-blocks-button'));
  await expect(page.getByTestId('screen-select-block')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await countPopStates(page);
});

test('first launch: back on onboarding stays; on login, registration and site selection it goes back a screen', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(request);
  const [first, second] = backPresses();
  await page.goto('/');
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => onGuard(page)).toBe(true);
  const length = await historyLength(page);

  await pressBackEveryWayAndStay(page, 'screen-onboarding');
  // forward after a back: there is nothing ahead of the guard
  expect(await page.goForward()).toBeNull();
  await page.evaluate(() => history.forward());
  await page.waitForTimeout(300);
  expect(await popStates(page)).toBe(2 * backPresses().length);
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();

  // "Get Started" pushes login over the onboarding pages, and back returns to them
  await tap(page.getByTestId('get-started-button'));
  await expect(page.getByTestId('screen-login')).toBeVisible();
  await pressBack(page, first);
  await expect(page.getByTestId('screen-login')).toHaveCount(0);
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();

  // registration is pushed over login: back returns to login, fields as they were left
  await tap(page.getByTestId('get-started-button'));
  await typeInto(page.getByTestId('login-username'), 'someone@example');
  await tap(page.getByTestId('demo-credentials-link'));
  await expect(page.getByTestId('screen-registration')).toBeVisible();
  await pressBack(page, second);
  await expect(page.getByTestId('screen-registration')).toHaveCount(0);
  await expect(page.getByTestId('login-username')).toHaveValue('someone@example');

  // the confirmation replaces the form: back returns to login
  await tap(page.getByTestId('demo-credentials-link'));
  await typeInto(page.getByTestId('registration-name'), 'Ann Newcomer');
  await typeInto(page.getByTestId('registration-email'), `newcomer-${Date.now()}@example.com`);
  await typeInto(page.getByTestId('registration-phone'), '0123456789');
  await tap(page.getByTestId('registration-submit'));
  await expect(page.getByTestId('screen-registration-success')).toBeVisible({ timeout: 10_000 });
  await pressBack(page, first);
  await expect(page.getByTestId('screen-registration-success')).toHaveCount(0);
  await expect(page.getByTestId('screen-login')).toBeVisible();

  // an alert keeps the key from the screen below it, as a phone's dialog does
  await typeInto(page.getByTestId('login-username'), user.username);
  await typeInto(page.getByTestId('login-password'), 'not the password');
  await tap(page.getByTestId('login-button'));
  await expect(page.getByTestId('alert-message')).toHaveText('Invalid username or password.');
  await pressBack(page, second);
  await expect(page.getByTestId('alert-message')).toBeVisible();
  await expect(page.getByTestId('screen-login')).toHaveCount(1);
  await tap(page.getByTestId('alert-ok'));
  await expect(page.getByTestId('alert-message')).toHaveCount(0);

  // site selection replaces login, so back goes to what lies under it: the onboarding pages
  await signIn(page, user);
  await shot(page, 'browser-back-select-site');
  await pressBack(page, backPresses().at(-1)!);
  await expect(page.getByTestId('screen-select-site')).toHaveCount(0);
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();
  await tap(page.getByTestId('get-started-button'));
  await expect(page.getByTestId('screen-login')).toBeVisible();

  // the app's own pushes, replacements and backs took no history entry
  expect(await historyLength(page)).toBe(length);
});

test('later launch: back on login, site selection and the root tabs stays in the app; the sync screen consumes it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // the one page of Block C answers slowly, so the download can be seen in progress
  const user = await createUser(request, { latencyMs: { getSeiralIDTables: 6000 } });
  await page.goto('/');
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => onGuard(page)).toBe(true);
  const firstLength = await historyLength(page);

  // the tables exist now and no session is stored: after a reload login is the first screen
  await page.reload();
  await expect(page.getByTestId('screen-login')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => onGuard(page)).toBe(true);
  const length = await historyLength(page);
  expect(length).toBe(firstLength + 1);
  await pressBackEveryWayAndStay(page, 'screen-login');

  // site selection replaces login: nothing under it
  await signIn(page, user);
  await pressBackEveryWayAndStay(page, 'screen-select-site');

  // block selection is pushed: its header's back control and the browser's back both return
  await openBlocks(page);
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByTestId('screen-select-block')).toHaveCount(0);
  await expect(page.getByTestId('screen-select-site')).toBeVisible();
  for (const how of backPresses()) {
    await openBlocks(page);
    await pressBack(page, how);
    await expect(page.getByTestId('screen-select-block'), how).toHaveCount(0);
    await expect(page.getByTestId('screen-select-site'), how).toBeVisible();
  }

  // the download screen consumes the key, in progress and completed alike
  await openBlocks(page);
  await tap(page.getByTestId('block-row-2'));
  await expect(page.getByTestId('block-checked-2')).toBeVisible();
  await tap(page.getByTestId('sync-button'));
  const heading = page.getByTestId('sync-heading');
  await expect(heading).toHaveText('Sync is in progress, please don\u2019t close the app');
  for (const how of backPresses()) {
    await pressBack(page, how);
    await expect(page.getByTestId('screen-sync'), how).toBeVisible();
    await expect(heading, how).toHaveText('Sync is in progress, please don\u2019t close the app');
  }
  await shot(page, 'browser-back-sync-in-progress');
  await expect(heading).toHaveText('Sync Completed', { timeout: 15_000 });
  for (const how of backPresses()) {
    await pressBack(page, how);
    await expect(page.getByTestId('screen-sync'), how).toBeVisible();
    await expect(heading, how).toHaveText('Sync Completed');
  }

  // the root tabs replace the whole stack: back on the home tab stays in the app
  await tap(page.getByTestId('sync-continue'));
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await pressBackEveryWayAndStay(page, 'screen-home');
  // the account tab goes back to the home tab, as the tabs do with the hardware key
  await tap(page.getByTestId('tab-account'));
  await expect(page.getByTestId('screen-account')).toBeVisible();
  await expect(page.getByTestId('tab-account')).toHaveAttribute('aria-selected', 'true');
  await pressBack(page, backPresses()[1]);
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await shot(page, 'browser-back-root-tabs');
  expect(await historyLength(page)).toBe(length);

  // a reload on the root tabs: back still stays, in the reloaded document (no second start-up)
  await page.reload();
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-site-name')).toHaveText('Kestrel Flats Solar');
  await expect.poll(() => onGuard(page)).toBe(true);
  await pressBackEveryWayAndStay(page, 'screen-home');
  expect(await popStates(page)).toBe(2 * backPresses().length);
  await tap(page.getByTestId('tab-account'));
  await expect(page.getByTestId('screen-account')).toBeVisible();
});
