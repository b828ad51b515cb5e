/*
 * Sends key events to the catalogue's alert probe and reads the outcome back as JSON text from two
 * page elements, one listing acknowledgements and one listing the values the field has taken. Each
 * test loads the page, raises an alert and types, then compares the acknowledged text with what
 * was typed while that alert stood. Short key sequences are run from a table of cases, while
 * queued alerts and a long burst into the field have tests of their own.
 */
import { expect, test, type Page } from '@playwright/test';
import { tap } from './support/finger';

// The web alert host on the catalogue build (node scripts/catalogue.mjs): what a handheld
// scanner types while an alert stands is kept and handed to the acknowledgement, and only an
// Enter of its own, Escape or the OK button close the alert.

type Acknowledgement = { alert: string; typed: string };

const dialog = (page: Page) => page.getByTestId('alert-dialog');

/**
 * Parses what the page shows at this moment, without retrying, so callers wrap it in expect.poll
 * wherever the page may still be updating.
 */
const acknowledged = async (page: Page): Promise<Acknowledgement[]> =>
  JSON.parse((await page.getByTestId('alert-probe-acknowledged').textContent()) ?? '[]');

const values = async (page: Page): Promise<string[]> =>
  JSON.parse((await page.getByTestId('alert-probe-values').textContent()) ?? '[]');

async function openProbe(page: Page) {
  await page.goto('/');
  await tap(page.getByTestId('section-alerts'));
  await expect(page.getByTestId('catalogue-alerts')).toBeVisible();
}

async function openAlert(page: Page, testID: string) {
  await tap(page.getByTestId(testID));
  await expect(dialog(page)).toBeVisible();
}

test('a scan typed while an alert stands is kept; an Enter of its own closes it and hands the scan over', async ({
  page,
}) => {
  await openProbe(page);
  await openAlert(page, 'open-alert');
  // Playwright types a newline as the Enter key. This Enter follows characters, so it ends the
  // scan as a kept line end and leaves the alert standing.
  await page.keyboard.type('SCAN-1\n');
  await expect(dialog(page)).toBeVisible();
  await page.screenshot({
    path: `e2e/.artifacts/catalogue/alert-typed-${test.info().project.name}.png`,
  });
  expect(await acknowledged(page)).toEqual([]);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeHidden();
  await expect.poll(() => acknowledged(page)).toEqual([{ alert: 'plain', typed: 'SCAN-1\n' }]);
});

type Step = { type: string } | { press: string } | 'tap OK' | 'still open';

/**
 * In the Tab case T1 and T2 each get a line end from the Tab after them, while the third Tab
 * follows no text and adds nothing, which leaves "T1\nT2\n".
 */
const cases: { name: string; open: string; steps: Step[]; ack: Acknowledgement }[] = [
  {
    name: 'Backspace removes the last kept character; Escape closes with the rest',
    open: 'open-alert',
    steps: [{ type: 'AB' }, { press: 'Backspace' }, 'still open', { press: 'Escape' }],
    ack: { alert: 'plain', typed: 'A' },
  },
  {
    name: 'scans ended by Tab are kept with line ends; the focus stays in the dialog',
    open: 'open-alert',
    // (Playwright types a tab character as text, not as the key a scanner sends)
    steps: [
      { type: 'T1' },
      { press: 'Tab' },
      { type: 'T2' },
      { press: 'Tab' },
      { press: 'Tab' },
      'still open',
      { press: 'Enter' },
    ],
    ack: { alert: 'plain', typed: 'T1\nT2\n' },
  },
  {
    name: 'the OK button closes with the scans kept',
    open: 'open-alert',
    steps: [{ type: 'X1\nX2\n' }, 'still open', 'tap OK'],
    ack: { alert: 'plain', typed: 'X1\nX2\n' },
  },
  {
    name: 'an alert only its button closes ignores Escape, and takes an Enter of its own as its button',
    open: 'open-strict-alert',
    steps: [{ type: 'S1\n' }, { press: 'Escape' }, 'still open', { press: 'Enter' }],
    ack: { alert: 'strict', typed: 'S1\n' },
  },
];

for (const { name, open, steps, ack } of cases) {
  test(name, async ({ page }) => {
    await openProbe(page);
    await openAlert(page, open);
    for (const step of steps) {
      // The two string steps have to be ruled out before the "in" test further down, because "in"
      // throws a TypeError on a string.
      if (step === 'tap OK') await tap(page.getByTestId('alert-ok'));
      else if (step === 'still open') {
        await expect(dialog(page)).toBeVisible();
        // the focus never left the dialog, whatever was typed
        expect(await dialog(page).evaluate((card) => card.contains(document.activeElement))).toBe(
          true,
        );
      } else if ('type' in step) await page.keyboard.type(step.type);
      else await page.keyboard.press(step.press);
    }
    await expect(dialog(page)).toBeHidden();
    // The whole list is compared, so a second acknowledgement for the same alert would fail the
    // case too.
    await expect.poll(() => acknowledged(page)).toEqual([ack]);
  });
}

test('keys go to the alert that stands: each of two queued alerts gets its own', async ({
  page,
}) => {
  await openProbe(page);
  await openAlert(page, 'open-two-alerts');
  await expect(page.getByTestId('alert-message')).toHaveText('The first of two');
  // The first Enter ends A1, the second stands alone and closes the first alert, and B2 with its
  // Enter already belongs to the second. Another Enter of its own is then needed to close that
  // one.
  await page.keyboard.type('A1\n\nB2\n');
  await expect(page.getByTestId('alert-message')).toHaveText('The second of two');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeHidden();
  await expect
    .poll(() => acknowledged(page))
    .toEqual([
      { alert: 'first', typed: 'A1\n' },
      { alert: 'second', typed: 'B2\n' },
    ]);
});

test('a burst of 13 scans with a duplicate as the 8th loses no scan', async ({ page }) => {
  await openProbe(page);
  const field = page.getByTestId('alert-probe-field');
  await tap(field);
  await expect(field).toBeFocused();
  const scans = Array.from(
    { length: 13 },
    (_, index) => `SN-${String(index + 1).padStart(4, '0')}`,
  );
  // The 8th scan becomes SN-0003 again, so SN-0008 is never typed.
  scans[7] = scans[2];
  // 50 characters a second, as a handheld scanner types, scans back to back
  await page.keyboard.type(scans.map((scan) => `${scan}\n`).join(''), { delay: 20 });
  // the Enter of the 9th scan did not close the alert the 8th raised
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('alert-message')).toHaveText('This value was taken already');
  // Scans 9 to 13 were typed while the alert stood, so the field has taken just the seven scans
  // before the duplicate.
  expect(await values(page)).toEqual(scans.slice(0, 7));
  await expect(field).toHaveValue('');

  // The burst ended with the Enter of the 13th scan, so this one follows no characters and counts
  // as an Enter of its own.
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeHidden();
  const after = scans.slice(8);
  await expect
    .poll(() => acknowledged(page))
    .toEqual([{ alert: 'duplicate', typed: after.map((scan) => `${scan}\n`).join('') }]);
  // Seven values from before the alert plus the five handed over make twelve; the repeated SN-0003
  // is not taken a second time.
  expect(await values(page)).toEqual([...scans.slice(0, 7), ...after]);

  // the acknowledgement put the focus back: the next scan lands in the field
  await expect(field).toBeFocused();
  // The second scan is left without its Enter, so its characters must remain in the field, which
  // shows that typing reaches it again.
  await page.keyboard.type('SN-0014\nSN-00', { delay: 20 });
  await expect.poll(() => values(page)).toEqual([...scans.slice(0, 7), ...after, 'SN-0014']);
  await expect(field).toHaveValue('SN-00');
});
