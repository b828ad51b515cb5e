/*
 * Drives the app in a browser through three journeys: renaming a table, being refused a number,
 * and reading the coordinate help. Each journey makes its own user and downloads data first, so
 * none relies on what another left behind. The rename journey follows one number through the
 * places that must agree: the edit screen, the stored record, the backup file's name, the test
 * server's change list and the map. The refusal journey checks that the stored record and the
 * upload queue stay untouched. The helpers at the top read the server and the file system, which
 * the screen does not show.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tableNumberTakenText } from '../src/capture/tableNumberEditorTexts';
import { syncOstrevinTableNumbersDataTable } from '../src/storage/schema';
import { restingBox, tap, typeInto } from './support/finger';
import {
  createUser,
  localRows,
  opacityOf,
  shot,
  signInAndDownload,
  storedTableRows,
  type DemoUser,
} from './support/journeys';
import { tapTableOnMap } from './support/map';

// A crew renames a table from its edit-table screen, is kept from giving it no number or
// another table's, and reads the coordinate help there.

interface TableChange {
  /**
   * The values come straight from the server's JSON, so their types are left open; callers turn
   * the id into text before comparing, which lets 7 and "7" match.
   */
  table_id: unknown;
  table_number: unknown;
  table_status: unknown;
}

/**
 * Reads what the server has received, not what the app believes it sent. The username is encoded
 * because it becomes one segment of the path.
 */
async function tableChanges(request: APIRequestContext, user: DemoUser): Promise<TableChange[]> {
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  return (await answer.json()).table_changes;
}

/** Names of the files in the backup folder of the origin's private file system. */
async function backupFileNames(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the origin's file system lives. It cannot use
  // variables of the test, and what it returns must be serialisable, hence names and not handles.
  return page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    try {
      // A directory handle opens one level at a time and takes no path with slashes. Without the
      // create option a missing folder rejects, which the catch turns into an empty list.
      for (const part of ['documents', 'BackUpFiles']) {
        folder = await folder.getDirectoryHandle(part);
      }
    } catch {
      return []; // no backup was ever written
    }
    const names: string[] = [];
    const entries = (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, handle] of entries) if (handle.kind === 'file') names.push(name);
    // The file system promises no order, so sorting lets callers compare the list with `toEqual`.
    return names.sort();
  });
}

test('a renamed table shows its new number at once, its backup file is renamed, and the server gets the number', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [0]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });

  // `properties` holds the table as JSON text. The number and id are read from the data, so the
  // journey does not depend on fixed sample values.
  const first = JSON.parse((await storedTableRows(page))![0].properties);
  const oldNumber = String(first.table_number);
  const tableId = String(first.table_id);
  // For a table numbered A1 this gives A1/B "7". The slash would split a path and the quotes need
  // escaping in JSON, so the name and the record both have to cope with them.
  const newNumber = `${oldNumber}/B "7"`;

  await tapTableOnMap(page, oldNumber);
  await expect(page.getByTestId('edit-table-number')).toHaveText(oldNumber);

  // A first save of the table, so that it has a backup file under its old number.
  await tap(page.getByTestId('edit-table-options'));
  await tap(page.getByTestId('option-edit-table-number'));
  await expect(page.getByTestId('screen-table-number-editor')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Table Number' })).toBeVisible();
  await expect(page.getByTestId('header-back')).toHaveAttribute('aria-label', 'Back');
  const input = page.getByTestId('table-number-input');
  await expect(input).toHaveValue(oldNumber);
  // The field still holds the current number, and an unchanged number leaves nothing to save.
  await expect(page.getByTestId('table-number-save')).toBeDisabled();
  expect(await opacityOf(page, 'table-number-save')).toBe(0.5);
  await shot(page, 'table-number-editor');

  await typeInto(input, `${oldNumber}-1`);
  await expect(page.getByTestId('table-number-save')).toBeEnabled();
  expect(await opacityOf(page, 'table-number-save')).toBe(1);
  await tap(page.getByTestId('table-number-save'));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('edit-table-number')).toHaveText(`${oldNumber}-1`);
  // The file may appear after the success message, so the folder is polled. Comparing the whole
  // list also proves that no other backup file exists.
  await expect.poll(() => backupFileNames(page)).toEqual([`${tableId}_${oldNumber}-1.json`]);

  // The rename under test: a "/" and quotes in the number.
  await tap(page.getByTestId('edit-table-options'));
  await tap(page.getByTestId('option-edit-table-number'));
  // A locator looks its element up anew on each use, so `input` from the first opening also finds
  // the field of the reopened editor.
  await expect(input).toHaveValue(`${oldNumber}-1`);
  await typeInto(input, newNumber);
  await shot(page, 'table-number-editor-typed');
  await tap(page.getByTestId('table-number-save'));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect(page.getByTestId('screen-table-number-editor')).toHaveCount(0);
  await expect(page.getByTestId('edit-table-number')).toHaveText(newNumber);
  await shot(page, 'table-number-renamed');

  // One file for the table, under its new number, holding the new record.
  const encoded = newNumber.replace(/\//g, '%2F').replace(/"/g, '%22');
  // With id 5 and old number A1 the expected name is 5_A1%2FB %227%22.json: slash and quotes are
  // encoded, the space stays. A leftover 5_A1-1.json would make the list longer and fail the
  // check.
  await expect.poll(() => backupFileNames(page)).toEqual([`${tableId}_${encoded}.json`]);
  // The row is found by id, since the number is the very thing that changed.
  const stored = (await storedTableRows(page))!.find(
    (row) => String(JSON.parse(row.properties).table_id) === tableId,
  )!;
  expect(JSON.parse(stored.properties).table_number).toBe(newNumber);

  // The upload controller pushes the table-number queue.
  await expect
    .poll(
      async () =>
        (await tableChanges(request, user)).find((change) => String(change.table_id) === tableId)
          ?.table_number,
      { timeout: 20_000 },
    )
    .toBe(newNumber);

  // Leaving the table without edits keeps the new number on the map's table.
  await tap(page.getByTestId('edit-table-back'));
  await expect(page.getByTestId('screen-home')).toBeVisible();
  // Finding the table by its new number shows that the map was updated too; a map still holding
  // the old one would fail here.
  await tapTableOnMap(page, newNumber);
  await expect(page.getByTestId('edit-table-number')).toHaveText(newNumber);
});

test("a blank number cannot be saved and another table's number is refused, the text kept to correct", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [0]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });

  // Takes the first two stored tables, so the download must bring at least two: one to edit and
  // one whose number is already in use.
  const [own, other] = (await storedTableRows(page))!.map((row) => JSON.parse(row.properties));
  const ownNumber = String(own.table_number);
  const takenNumber = String(other.table_number);
  // Guards the test's own data: the number needs an upper-case letter, or typing it in lower case
  // later would not exercise the comparison across letter case.
  expect(takenNumber.toLowerCase()).not.toBe(takenNumber);

  await tapTableOnMap(page, ownNumber);
  await tap(page.getByTestId('edit-table-options'));
  await tap(page.getByTestId('option-edit-table-number'));
  const input = page.getByTestId('table-number-input');
  const save = page.getByTestId('table-number-save');
  await expect(input).toHaveValue(ownNumber);

  for (const blank of ['', '   ']) {
    await typeInto(input, blank);
    // The spaces stay in the field as typed, so the disabled button is due to the text being blank
    // and not to the field having dropped it.
    await expect(input).toHaveValue(blank);
    await expect(save).toBeDisabled();
    expect(await opacityOf(page, 'table-number-save')).toBe(0.5);
    // A press where the disabled button stands does nothing.
    await tap(save);
    await expect(page.getByTestId('screen-table-number-editor')).toBeVisible();
  }

  // Another table's number, in other letter case and within spaces.
  const typed = ` ${takenNumber.toLowerCase()} `;
  // For a taken number T-2 the field receives " t-2 ", which differs from it as plain text but has
  // to count as the same number.
  await typeInto(input, typed);
  // The button is enabled here although the number is taken: the clash is reported after the
  // press, while a blank is stopped before it.
  await expect(save).toBeEnabled();
  await tap(save);
  await expect(page.getByText(tableNumberTakenText, { exact: true })).toBeVisible();
  // A count of zero passes at once if the message has not appeared yet, so this comes after the
  // refusal is visible and the press has been answered.
  await expect(page.getByText('Data Saved Successfully')).toHaveCount(0);
  await expect(page.getByTestId('screen-table-number-editor')).toBeVisible();
  await expect(input).toHaveValue(typed);
  await shot(page, 'table-number-taken');

  // Nothing was saved: no queued number, the stored record as it was.
  expect(await localRows(page, `SELECT * FROM ${syncOstrevinTableNumbersDataTable}`)).toEqual([]);
  const stored = (await storedTableRows(page))!.find(
    (row) => String(JSON.parse(row.properties).table_id) === String(own.table_id),
  )!;
  expect(JSON.parse(stored.properties).table_number).toBe(own.table_number);

  // Left without saving, the table keeps its number.
  await tap(page.getByTestId('header-back'));
  await expect(page.getByTestId('screen-table-number-editor')).toHaveCount(0);
  await expect(page.getByTestId('edit-table-number')).toHaveText(ownNumber);
});

test('the coordinate help opens from the question icon and shows both structures', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [0]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await tapTableOnMap(page);

  await tap(page.getByLabel('Coordinates help', { exact: true }));
  await expect(page.getByTestId('screen-coordinates-help')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Module Coordinates' })).toBeVisible();
  await expect(page.getByText('Single Axis MMS:', { exact: true })).toBeVisible();
  await expect(page.getByTestId('coordinates-image-solarPanel1')).toBeVisible();
  // Each picture is drawn whole, at its own proportions, inside the screen's width.
  const screenWidth = page.viewportSize()!.width;
  for (const key of ['solarPanel1', 'panelCoordinates1', 'solarPanel2', 'panelCoordinates2']) {
    const picture = await restingBox(page.getByTestId(`coordinates-image-${key}`));
    expect(picture.x, key).toBeGreaterThanOrEqual(0);
    expect(picture.x + picture.width, key).toBeLessThanOrEqual(screenWidth);
    // 320 / 180 is about 1.78, and one decimal digit of precision accepts a difference below 0.05,
    // so rounding to pixels passes but a stretched or cropped box does not.
    expect(picture.width / picture.height, key).toBeCloseTo(320 / 180, 1);
  }
  await shot(page, 'coordinates-help');

  // The page scrolls inside itself to the second structure.
  const second = page.getByText('Fixed MMS:', { exact: true });
  const box = (await page.getByTestId('screen-coordinates-help').boundingBox())!;
  // Twelve turns of 300 pixels bound the search at 3600 pixels. If the heading is still out of
  // sight then, the loop just ends and the viewport check below fails.
  for (let swipes = 0; swipes < 12; swipes += 1) {
    const place = await second.boundingBox();
    // Stops once the heading lies in the top third of the screen, leaving room below it for its
    // picture. In a box from 0 to 720 that means a y between 0 and 240.
    if (place && place.y > box.y && place.y < box.y + box.height / 3) break;
    // The wheel acts on whatever lies under the mouse, so the pointer has to be over the scrolling
    // screen first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(150);
  }
  await expect(second).toBeInViewport();
  await expect(page.getByTestId('coordinates-image-solarPanel2')).toBeVisible();
  await shot(page, 'coordinates-help-fixed');
  // More than the remaining distance is harmless, as scrolling stops at the end of the content.
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(300);
  await expect(
    page.getByText(
      'Highlighted section depicts presence of an anomaly whose coordinates are (1, 2-5)',
      { exact: true },
    ),
  ).toBeInViewport();
  await shot(page, 'coordinates-help-end');

  await expect(page.getByTestId('header-back')).toHaveAttribute('aria-label', 'Back');
  await tap(page.getByTestId('header-back'));
  await expect(page.getByTestId('screen-coordinates-help')).toHaveCount(0);
  await expect(page.getByTestId('screen-edit-table')).toBeVisible();
});
