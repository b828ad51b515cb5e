import { expect, test } from '@playwright/test';
import { tap } from '../../e2e/support/finger';
import { createUser, shot, signInAndDownload } from '../../e2e/support/journeys';
import { tapTableOnMap } from '../../e2e/support/map';
import {
  leaveTable,
  queuesDrained,
  savedCaptures,
  scanTable,
  tableIdOf,
  recordAndExpectClean,
} from './support';

// The app open in two tabs of one browser: the second either works on the same data or says
// plainly that the app is open elsewhere; nothing the first one saved is lost or damaged. About
// the screen, so it runs on the phone's screen and in a desktop window.

const plantId = 101;
const FIRST = 'Grid-01-01';
const SECOND = 'Grid-01-02';
/** How a tab tells the crew the app is open elsewhere (its words are the app's own choice). */
const openElsewhere =
  /open (in )?(another|an other|other) (tab|window)|open elsewhere|already open/i;

test('the app open in two browser tabs at once', async ({ page, context, request }) => {
  const project = test.info().project.name;
  const name = `the app open in two browser tabs at once (${project})`;
  const user = await createUser(request);
  await signInAndDownload(page, user, 0, [4]);
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  const firstCodes = ['TAB1-0001'];
  await scanTable(page, FIRST, firstCodes);
  // A 1 x 1 table is complete with one scan: its popup goes first.
  await expect(page.getByText('Table scan completed!')).toBeVisible();
  await tap(page.getByText('Select Another Table'));
  await leaveTable(page);
  await expect(page.getByText('Data Saved Successfully')).toBeVisible();

  const notes: string[] = [];
  const second = await context.newPage();
  await second.goto('/');
  const home = second.getByTestId('screen-home');
  const message = second.getByText(openElsewhere);
  await expect(home.or(message).first())
    .toBeVisible({ timeout: 30_000 })
    .catch(() => undefined);
  await shot(second, 'two-tabs-second');
  const secondCodes = ['TAB2-0001', 'TAB2-0002'];
  let outcome: 'works' | 'says so' | 'neither';
  if (await home.isVisible()) {
    outcome = 'works';
    await scanTable(second, SECOND, secondCodes);
    await leaveTable(second);
    await expect(second.getByText('Data Saved Successfully'))
      .toBeVisible()
      .catch(() => notes.push('the second tab did not save'));
  } else if (await message.isVisible()) {
    outcome = 'says so';
  } else {
    outcome = 'neither';
    notes.push(
      `the second tab shows: ${(await second.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 120)}`,
    );
  }
  notes.unshift(`second tab ${outcome}`);

  // The first tab goes on working: it opens its table again and leaves it.
  await page.bringToFront();
  const stillWorks = await tapTableOnMap(page, FIRST)
    .then(() =>
      expect(page.getByLabel('Serial ID 1,1', { exact: true })).toHaveValue(firstCodes[0]),
    )
    .then(() => leaveTable(page))
    .then(() => expect(page.getByTestId('screen-home')).toBeVisible())
    .then(
      () => true,
      () => false,
    );
  if (!stillWorks) notes.push('the first tab stopped working');

  const reader = outcome === 'works' ? second : page;
  const data = await queuesDrained(reader, 20_000);
  if (data?.integrity !== 'ok') notes.push(`database: ${data?.integrity}`);
  const tableIds = data ? [tableIdOf(data, FIRST), tableIdOf(data, SECOND)] : [];
  const codes = outcome === 'works' ? [...firstCodes, ...secondCodes] : firstCodes;
  const captures = data ? savedCaptures(data, plantId, tableIds, codes) : [];
  if (captures.filter((c) => c.kind === 'panel').length !== codes.length)
    notes.push(
      `the device holds ${captures.filter((c) => c.kind === 'panel').length} of ${codes.length} saved scans`,
    );

  await recordAndExpectClean(name, {
    request,
    user,
    captures,
    queueRows: data?.queueRows ?? [],
    usable: outcome !== 'neither' && stillWorks && data?.integrity === 'ok' && notes.length === 1,
    notes,
  });
});
