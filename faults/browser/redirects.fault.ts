import { expect, test, type Request } from '@playwright/test';
import { clearFaults, createUser, setFaults, signInAndDownload } from '../../e2e/support/journeys';
import {
  deviceData,
  leaveTable,
  phoneOnly,
  queuesDrained,
  savedCaptures,
  scanTable,
  tableIdOf,
  recordAndExpectClean,
} from './support';

// A 303 to an upload, as a captive portal or a misrouted proxy answers: the browser's fetch
// follows it with a GET unless told not to, and the GET's page answers 200. Only a browser shows
// this (the tests' Node client never follows redirects).

const plantId = 101;
// An empty 1 x 12 table of the grid shapes block.
const TABLE = 'Grid-01-02';

test.beforeEach(() => phoneOnly());

for (const [name, location] of [
  ['upload answered 303, followed to a page a GET answers with 200 (browser)', undefined],
  ['upload answered 303 to a missing page (browser)', '/api/serial_id/panels'],
] as const) {
  test(name, async ({ page, request }) => {
    const user = await createUser(request);
    await signInAndDownload(page, user, 0, [4]);
    await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
    const redirect = { kind: 'redirect', ...(location ? { location } : {}) };
    await setFaults(request, user, {
      answer: { updateBulkSerialIds: redirect, updateBulkTableNumbers: redirect },
    });
    const codes = ['RDR-0001', 'RDR-0002'];
    await scanTable(page, TABLE, codes);
    // The app refuses to follow the redirect, so its fetch may end as a failed request
    // rather than with a response: either ends the exchange.
    const answered = new Promise<void>((resolve) => {
      const ended = (ending: Request) => {
        if (/\/api\/serial_id\/panels$/.test(ending.url())) resolve();
      };
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
    await leaveTable(page);
    await expect(page.getByText('Data Saved Successfully')).toBeVisible();
    await answered;
    const saved = await deviceData(page);
    const tableId = tableIdOf(saved!, TABLE);
    const captures = savedCaptures(saved!, plantId, [tableId], codes);
    // Give the upload its time to end, then back to normal: the next start uploads.
    await page.waitForTimeout(1000);
    await clearFaults(request, user);
    await page.reload();
    await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 20_000 });
    const drained = await queuesDrained(page, 15_000);
    await recordAndExpectClean(name, {
      request,
      user,
      captures,
      queueRows: drained?.queueRows ?? [],
      usable: drained !== null,
    });
  });
}
