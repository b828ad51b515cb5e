import { expect, test, type Page } from '@playwright/test';
import { tap, tapAt } from './support/finger';
import { reachCell, serialIdInput } from './support/grid';
import { createUser, serialIdsOnServer, signInAndDownload, shot } from './support/journeys';
import { tapTableOnMap } from './support/map';

// A crew member taps a module that already holds a serial ID and scans it again: the new scan
// replaces the old value (a scanner types its code and Enter into the module entered), and the
// server stores exactly the new one. A second tap in the entered module places the caret, for
// a correction by hand.
const TABLE = 'Grid-01-03';
const OLD = 'FW15000000KAQ';
const NEW = 'FWNEW0000001';

const selection = (page: Page, row: number, column: number) =>
  serialIdInput(page, row, column).evaluate((element) => {
    const field = element as HTMLTextAreaElement;
    return [field.selectionStart, field.selectionEnd, field.value.length];
  });

test('a rescan of a filled module replaces its value, on the device and on the server', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await tapTableOnMap(page, TABLE);
  await expect(serialIdInput(page, 1, 1)).toBeFocused({ timeout: 10_000 });
  await page.keyboard.type(`${OLD}\n`);
  await expect(serialIdInput(page, 1, 2)).toBeFocused();

  // Entering the filled module selects its text: the scan replaces it. (The grid moved on with
  // the focus: a swipe brings the module back.)
  await reachCell(page, 0, 0);
  await tap(serialIdInput(page, 1, 1));
  await expect(serialIdInput(page, 1, 1)).toBeFocused();
  await expect.poll(() => selection(page, 1, 1)).toEqual([0, OLD.length, OLD.length]);
  await shot(page, 'rescan-selected');
  await page.keyboard.type(`${NEW}\n`);
  await expect(serialIdInput(page, 1, 1)).toHaveValue(NEW);
  // The focus goes on to the next module without a serial ID.
  await expect(serialIdInput(page, 1, 2)).toBeFocused();

  // A second tap in a module already entered places the caret instead (away from the first
  // tap, as a finger correcting a character does).
  await reachCell(page, 0, 0);
  await tap(serialIdInput(page, 1, 1));
  await expect.poll(() => selection(page, 1, 1)).toEqual([0, NEW.length, NEW.length]);
  const box = (await serialIdInput(page, 1, 1).boundingBox())!;
  await tapAt(page, box.x + box.width * 0.85, box.y + 14);
  await expect
    .poll(async () => {
      const [start, end] = await selection(page, 1, 1);
      return start === end;
    })
    .toBe(true);

  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();
  await expect.poll(() => serialIdsOnServer(request, user), { timeout: 20_000 }).toEqual([NEW]);
});
