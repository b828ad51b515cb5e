/*
 * Takes a new user through the whole first run: onboarding, a refused and an accepted login, the
 * choice of site and blocks, the download, the home tab, and a reload that skips login. Each stage
 * starts from the screen the previous one left, so the steps cannot be reordered. Screen checks
 * are backed by evidence from elsewhere: the statuses of the page responses, the rows in the local
 * database and the server's own request counts.
 */
import { expect, test } from '@playwright/test';
import {
  chooseBlocks,
  createUser,
  focusLook,
  opacityOf,
  requestCounts,
  rowsPerBlock,
  storedTableRows,
  watchPageResponses,
  artifacts,
  shot,
} from './support/journeys';
import { tap, typeInto } from './support/finger';

test('first launch: onboarding, login, site and blocks, download, root tabs, and a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // slow pages, so the download screen can be seen at work
  const user = await createUser(request, { latencyMs: { getSeiralIDTables: 1200 } });
  // Set up before the first navigation, because responses that arrive before a watcher is attached
  // are lost to it. Its statuses are read only after the download has completed.
  const pages = watchPageResponses(page);

  await page.goto('/');
  await expect(page.getByTestId('screen-splash')).toBeVisible();
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 10_000 });

  // the pages move on by themselves, 1 -> 2 -> 3 -> 4
  const heading = page.getByTestId('onboarding-heading');
  // Page 2 is recognised by its sub-heading and its dot, pages 3 and 4 by their headings.
  const subHeading = page.getByTestId('onboarding-sub-heading');
  await expect(heading).toHaveText('Capture Serial ID');
  await expect(subHeading).toHaveText(/mobile camera/);
  await expect(page.getByTestId('onboarding-dot-0-active')).toBeVisible();
  await shot(page, 'onboarding-1');
  await expect(subHeading).toHaveText(/scanner device/, { timeout: 4000 });
  await expect(page.getByTestId('onboarding-dot-1-active')).toBeVisible();
  await page.screenshot({ path: artifacts('onboarding-2') });
  await expect(heading).toHaveText('Work Offline, Sync Later', { timeout: 4000 });
  await page.screenshot({ path: artifacts('onboarding-3') });
  await expect(heading).toHaveText('Visualize Progress', { timeout: 4000 });
  await expect(subHeading).toHaveText(/site\u2019s\s+barcode scanning progress/);
  await page.screenshot({ path: artifacts('onboarding-4') });

  // the third dot shows page 3
  await tap(page.getByTestId(/^onboarding-dot-2/));
  // The carousel had already moved on to page 4, so seeing this heading again proves that the tap
  // brought page 3 back.
  await expect(heading).toHaveText('Work Offline, Sync Later');
  await expect(page.getByTestId('onboarding-dot-2-active')).toBeVisible();

  // a swipe back does not move it (only the advance does, and that goes forward)
  const box = (await page.getByTestId('onboarding-carousel').boundingBox())!;
  // Drags rightwards, the direction that would reveal the previous page: on a carousel 390 px
  // wide, from 40 to 370. The eight steps send intermediate move events, as a real drag does,
  // instead of a single jump.
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // A negative check passes as soon as the text is absent, so one look could miss a page that
  // slides in late. Six looks with 250 ms pauses cover about a second and a half. The heading
  // itself is not checked, since the automatic advance may change it meanwhile.
  for (let i = 0; i < 6; i += 1) {
    await expect(subHeading).not.toHaveText(/scanner device/);
    await page.waitForTimeout(250);
  }

  await tap(page.getByTestId('get-started-button'));
  await expect(page.getByTestId('screen-login')).toBeVisible();
  expect(await opacityOf(page, 'login-button')).toBe(0.5);
  await shot(page, 'login');

  // a wrong password: the server's own message
  await typeInto(page.getByTestId('login-username'), user.username);
  await typeInto(page.getByTestId('login-password'), 'not the password');
  expect(await focusLook(page, 'login-password', 'login-password-frame')).toEqual({
    outline: 'none',
    frameBorder: 'rgb(91, 77, 211)',
  });
  expect(await opacityOf(page, 'login-button')).toBe(1);
  await tap(page.getByTestId('login-button'));
  await expect(page.getByTestId('alert-message')).toHaveText('Invalid username or password.');
  await shot(page, 'login-refused');
  await tap(page.getByTestId('alert-ok'));
  await expect(page.getByTestId('alert-message')).toHaveCount(0);
  // The username must survive the refusal, because only the password is entered again for the
  // second try.
  await expect(page.getByTestId('login-username')).toHaveValue(user.username);

  await tap(page.getByTestId('password-eye'));
  await typeInto(page.getByTestId('login-password'), user.password);
  await tap(page.getByTestId('login-button'));
  await expect(page.getByText('Login Success')).toBeVisible();
  await expect(page.getByTestId('screen-select-site')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Select Site')).toBeVisible();
  // The anchors keep out test ids that merely begin like a card's, so the counts below are counts
  // of cards alone.
  const cards = page.getByTestId(/^site-card-\d+$/);
  await expect(cards).toHaveCount(3);
  await shot(page, 'select-site');

  // search by location narrows the cards, "Cancel" restores them
  await typeInto(page.getByTestId('site-search'), 'bavaria');
  await expect(cards).toHaveCount(1);
  // the focused field is shown by its bar, not by a box the browser draws inside it
  expect(await focusLook(page, 'site-search', 'site-search-bar')).toEqual({
    outline: 'none',
    frameBorder: 'rgb(91, 77, 211)',
  });
  // The single match is still card 1 and not card 0: a card keeps its index from the full list
  // while the search narrows it.
  await expect(page.getByTestId('site-card-1')).toBeVisible();
  await shot(page, 'select-site-search');
  await tap(page.getByTestId('site-search-cancel'));
  await expect(cards).toHaveCount(3);
  await expect(page.getByTestId('site-search')).toHaveValue('');

  expect(await opacityOf(page, 'select-blocks-button')).toBe(0.5);
  await tap(page.getByTestId('site-card-0'));
  await shot(page, 'select-site-chosen');
  await chooseBlocks(page, 0, [1, 2]);
  await expect(page.getByText('Select Blocks to Sync')).toBeVisible();
  await shot(page, 'select-block');

  await tap(page.getByTestId('sync-button'));
  await expect(page.getByTestId('screen-sync')).toBeVisible();
  await expect(page.getByTestId('sync-heading')).toHaveText(
    'Sync is in progress, please don\u2019t close the app',
  );
  // The total counts pages, not blocks. At 100 tables a page, the 101 tables of Block B need two
  // pages and the single table of Block C one, which makes three. The delayed responses leave time
  // to see the count at zero.
  await expect(page.getByTestId('sync-progress')).toHaveText('0 / 3');
  await expect(page.getByTestId('sync-status-icon-turning')).toBeVisible();
  expect(await opacityOf(page, 'sync-continue')).toBe(0.5);
  await shot(page, 'sync-in-progress');

  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 15_000 });
  // Exactly three successful responses are expected, matching the total of the count line; a
  // failed or additional one would change the list.
  expect(pages.statuses).toEqual([200, 200, 200]);
  await expect(page.getByTestId('sync-progress')).toHaveCount(0);
  await expect(page.getByTestId('sync-status-icon')).toBeVisible();
  // Block B (101 tables) and Block C (1 table) are in the local database
  expect(rowsPerBlock((await storedTableRows(page)) ?? [])).toEqual({ '1012': 101, '1013': 1 });
  await shot(page, 'sync-completed');

  await tap(page.getByTestId('sync-continue'));
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-site-name')).toHaveText('Kestrel Flats Solar');
  // Two blocks were downloaded, and home opens on the first of them.
  await expect(page.getByTestId('home-block-name')).toHaveText('Block B');
  await shot(page, 'root-tabs');

  // the session was saved by Continue: a reload goes straight back in
  await page.reload();
  await expect(page.getByTestId('screen-splash')).toBeVisible();
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-site-name')).toHaveText('Kestrel Flats Solar');
  // The two logins counted below are the refused try and the accepted one, both made before the
  // reload; a third would mean that the reload had signed in again.
  await expect(page.getByTestId('home-block-name')).toHaveText('Block B');
  // nothing was asked of the server on the way back in
  expect((await requestCounts(request, user)).login).toBe(2);
});
