import { expect, test, type Page } from '@playwright/test';
import { tap, typeInto } from './support/finger';
import {
  chooseBlocks,
  createUser,
  opacityOf,
  openLoginFromFirstLaunch,
  rowsPerBlock,
  shot,
  signIn,
  storedTableRows,
} from './support/journeys';

// The home header of a crew that works on two sites: the site picker with its search, a further
// block through the block picker, a second site through the site picker's new-site flow, the
// switch back to the first site, and a re-download with Sync.

const KESTREL = 'Kestrel Flats Solar';
const OBERAU = 'Oberau Fixed-Tilt Park';
const SHEET_ITEM = /^(plant-picker-grid|block-picker-list)$/;

async function throughDownload(page: Page) {
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 30_000 });
  await tap(page.getByTestId('sync-continue'));
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
}

/** The sheet has finished sliding up when its list stops moving. */
async function sheetAtRest(page: Page, testId: string) {
  const list = page.getByTestId(testId);
  await expect(list).toBeVisible();
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await list.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

async function expectHome(page: Page, site: string, block: string) {
  await expect(page.getByTestId('home-site-name')).toHaveText(site);
  await expect(page.getByTestId('home-block-name')).toHaveText(block);
}

test('site and block pickers, a second site, and Sync from the home header', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const user = await createUser(request);
  await openLoginFromFirstLaunch(page);
  await signIn(page, user);
  await chooseBlocks(page, 0, [1]);
  await tap(page.getByTestId('sync-button'));
  await throughDownload(page);
  await expectHome(page, KESTREL, 'Block B');
  await expect(page.getByTestId('home-site-location')).toHaveText('Nye County, Nevada, USA');
  await shot(page, 'home-header');

  // Search mode: the field takes the text; the close button empties it and brings the tools back.
  await tap(page.getByRole('button', { name: 'Search tables' }));
  const field = page.getByTestId('home-search-field');
  await expect(field).toHaveAttribute('placeholder', 'Search table ID ...');
  await typeInto(field, 'B-0001');
  await expect(field).toHaveValue('B-0001');
  await expect(page.getByTestId('home-block-button')).toHaveCount(0);
  await shot(page, 'home-header-search');
  await tap(page.getByRole('button', { name: 'Close search' }));
  await expect(page.getByTestId('home-search-field')).toHaveCount(0);
  await expect(page.getByTestId('home-block-button')).toBeVisible();
  await tap(page.getByRole('button', { name: 'Search tables' }));
  await expect(page.getByTestId('home-search-field')).toHaveValue('');
  await tap(page.getByRole('button', { name: 'Close search' }));

  // The site picker: the current site highlighted, "Select Blocks" disabled, the search filters.
  await tap(page.getByTestId('home-site-button'));
  await sheetAtRest(page, 'plant-picker-grid');
  await expect(page.getByTestId('plant-picker-card-0')).toBeVisible();
  await expect(page.getByTestId('plant-picker-download-tag-0')).toHaveCount(0);
  await expect(page.getByTestId('plant-picker-download-tag-1')).toBeVisible();
  expect(await opacityOf(page, 'plant-picker-select-blocks')).toBeCloseTo(0.5);
  await shot(page, 'site-picker');
  await typeInto(page.getByTestId('plant-picker-search'), 'bavaria');
  await expect(page.getByTestId('plant-picker-card-1')).toBeVisible();
  await expect(page.getByTestId('plant-picker-card-0')).toHaveCount(0);
  await expect(page.getByTestId('plant-picker-card-2')).toHaveCount(0);
  await tap(page.getByTestId('plant-picker-search-cancel'));
  await expect(page.getByTestId('plant-picker-card-0')).toBeVisible();
  await expect(page.getByTestId('plant-picker-search')).toHaveValue('');

  // The back key closes only the sheet.
  await page.goBack();
  await expect(page.getByTestId('plant-picker-grid')).toHaveCount(0);
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await expectHome(page, KESTREL, 'Block B');

  // The block picker: the current block highlighted, Block C ticked and downloaded.
  await tap(page.getByTestId('home-block-button'));
  await sheetAtRest(page, 'block-picker-list');
  await expect(page.getByTestId('block-picker-highlighted')).toHaveText('Block B');
  await expect(page.getByTestId('block-picker-unchecked-1')).toHaveCount(0);
  expect(await opacityOf(page, 'block-picker-download')).toBeCloseTo(0.5);
  await tap(page.getByTestId('block-picker-row-2'));
  await expect(page.getByTestId('block-picker-checked-2')).toBeVisible();
  expect(await opacityOf(page, 'block-picker-download')).toBeCloseTo(1);
  await shot(page, 'block-picker');
  await tap(page.getByTestId('block-picker-download'));
  await throughDownload(page);
  await expectHome(page, KESTREL, 'Block C');
  await expect
    .poll(async () => rowsPerBlock((await storedTableRows(page)) ?? []))
    .toEqual({ '1012': 101, '1013': 1 });
  // Downloaded blocks carry no check box and are switched to at once.
  await tap(page.getByTestId('home-block-button'));
  await sheetAtRest(page, 'block-picker-list');
  await expect(page.getByTestId('block-picker-highlighted')).toHaveText('Block C');
  await expect(page.getByTestId('block-picker-unchecked-2')).toHaveCount(0);
  await expect(page.getByTestId('block-picker-unchecked-0')).toBeVisible();
  await tap(page.getByTestId('block-picker-row-1'));
  await expect(page.getByTestId('block-picker-list')).toHaveCount(0);
  await expectHome(page, KESTREL, 'Block B');

  // A second site through the site picker: chosen, then its blocks in the same sheet.
  await tap(page.getByTestId('home-site-button'));
  await sheetAtRest(page, 'plant-picker-grid');
  await tap(page.getByTestId('plant-picker-card-1'));
  await expect(page.getByTestId('plant-picker-grid')).toBeVisible();
  expect(await opacityOf(page, 'plant-picker-select-blocks')).toBeCloseTo(1);
  await tap(page.getByTestId('plant-picker-select-blocks'));
  await expect(page.getByTestId('block-picker-list')).toBeVisible();
  await expect(page.getByTestId('block-picker-highlighted')).toHaveCount(0);
  await expect(page.getByTestId('block-picker-unchecked-0')).toBeVisible();
  await expect(page.getByTestId('block-picker-unchecked-1')).toBeVisible();
  await tap(page.getByTestId('block-picker-row-0'));
  await tap(page.getByTestId('block-picker-download'));
  await throughDownload(page);
  await expectHome(page, OBERAU, 'Block 1');
  await expect
    .poll(async () => rowsPerBlock((await storedTableRows(page)) ?? []))
    .toEqual({ '1012': 101, '1013': 1, '1021': 250 });

  // Back to the first site: a downloaded site is switched to at once, on its first downloaded
  // block.
  await tap(page.getByTestId('home-site-button'));
  await sheetAtRest(page, 'plant-picker-grid');
  await expect(page.getByTestId('plant-picker-download-tag-1')).toHaveCount(0);
  await tap(page.getByTestId('plant-picker-card-0'));
  await expect(page.getByTestId(SHEET_ITEM)).toHaveCount(0);
  await expectHome(page, KESTREL, 'Block B');

  // Sync downloads the site's blocks again; "Synced" shows once the upload has reported back.
  await tap(page.getByTestId('home-sync-button'));
  await expect(page.getByTestId('screen-sync')).toBeVisible();
  await throughDownload(page);
  await expectHome(page, KESTREL, 'Block B');
  await expect(page.getByTestId('home-sync-button')).toHaveText(/Synced/, { timeout: 15_000 });
  await expect(page.getByTestId('home-synced-tick')).toBeVisible();
  await expect
    .poll(async () => rowsPerBlock((await storedTableRows(page)) ?? []))
    .toEqual({ '1012': 101, '1013': 1, '1021': 250 });
  await shot(page, 'home-header-synced');

  // The same header and pickers on a tablet's screen.
  if (test.info().project.name === 'phone') {
    await page.setViewportSize({ width: 768, height: 1024 });
    await shot(page, 'tablet-home-header');
    await tap(page.getByRole('button', { name: 'Search tables' }));
    await shot(page, 'tablet-home-header-search');
    await tap(page.getByRole('button', { name: 'Close search' }));
    await tap(page.getByTestId('home-site-button'));
    await sheetAtRest(page, 'plant-picker-grid');
    await shot(page, 'tablet-site-picker');
    await page.goBack();
    await expect(page.getByTestId('plant-picker-grid')).toHaveCount(0);
    await tap(page.getByTestId('home-block-button'));
    await sheetAtRest(page, 'block-picker-list');
    await shot(page, 'tablet-block-picker');
  }
});
