import { expect, test, type Page } from '@playwright/test';
import { tap } from '../../e2e/support/finger';
import { createUser, signInAndDownload } from '../../e2e/support/journeys';
import { tapTableOnMap } from '../../e2e/support/map';
import { median, ms } from './stats';
import { inPhoneProfile } from './phoneProfile';

// A handheld scanner's burst of 80 codes into the panel grid, each typed key by key at a
// scanner's pace and ended with Enter, against the same keystrokes into a bare page of 80 plain text areas whose Enter
// moves the focus to the next one, in one browser on a phone's screen in a kept profile. Each
// run times from the first key down to the focus reaching the module after the 80th code.
const SCANS = 80;
// A handheld scanner's pace, as in the crew's journeys: 80 characters a second, 50 ms between codes.
const CHARACTER_DELAY = 1000 / 80;
const SCAN_GAP = 50;
const RUNS = 2; // the 4 x 60 table holds three bursts of 80
const largeTable = 'Grid-01-06';

/** 60 modules a row: each burst fills a row and a third, the next starts after it. */
const labelAt = (place: number) =>
  `Serial ID ${String(Math.floor(place / 60) + 1)},${String((place % 60) + 1)}`;
const firstOfRun = (run: number) => labelAt(run * SCANS);

const codeOf = (run: number, index: number) =>
  `NV26-${String(run)}${String(index + 1).padStart(4, '0')}-M'x`;

/** Starts the clock at the next key down; the stop is taken at the 80th Enter's new focus. */
async function installBurstProbe(page: Page) {
  await page.evaluate((scans) => {
    const probe = { startedAt: 0, endedAt: 0, enters: 0 };
    (window as unknown as { burstProbe: typeof probe }).burstProbe = probe;
    document.addEventListener(
      'keydown',
      (event) => {
        if (!probe.startedAt) probe.startedAt = performance.now();
        if (event.key === 'Enter') probe.enters += 1;
      },
      true,
    );
    document.addEventListener(
      'focusin',
      () => {
        if (probe.enters === scans && !probe.endedAt) probe.endedAt = performance.now();
      },
      true,
    );
  }, SCANS);
}

async function burst(page: Page, run: number): Promise<number> {
  await installBurstProbe(page);
  for (let index = 0; index < SCANS; index += 1) {
    await page.keyboard.type(codeOf(run, index), { delay: CHARACTER_DELAY });
    await page.keyboard.press('Enter');
    if (index < SCANS - 1) await page.waitForTimeout(SCAN_GAP);
  }
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { burstProbe: { endedAt: number } }).burstProbe.endedAt,
      ),
    )
    .toBeGreaterThan(0);
  const probe = await page.evaluate(
    () => (window as unknown as { burstProbe: { startedAt: number; endedAt: number } }).burstProbe,
  );
  return probe.endedAt - probe.startedAt;
}

/** The same burst into a page of plain text areas. */
async function bareBurst(page: Page, run: number): Promise<number> {
  await page.setContent(
    `<!doctype html><body>${Array.from({ length: SCANS + 1 }, () => '<textarea></textarea>').join('')}
    <script>
      const areas = [...document.querySelectorAll('textarea')];
      areas.forEach((area, i) => area.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        areas[i + 1]?.focus();
      }));
      areas[0].focus();
    </script></body>`,
  );
  return burst(page, run);
}

test('grid-burst', async ({ request, baseURL }) => {
  test.setTimeout(240_000);
  await inPhoneProfile(baseURL, async (context) => {
    const app = context.pages()[0] ?? (await context.newPage());
    const user = await createUser(request);
    await signInAndDownload(app, user, 0, [4]);
    await expect(app.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });

    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // a fresh page each run: a page brought back to the front gets no focus events
      const bare = await context.newPage();
      bareTimes.push(await bareBurst(bare, run));
      await bare.close();
      await app.bringToFront();
      await tapTableOnMap(app, largeTable);
      const first = app.getByLabel(firstOfRun(run), { exact: true });
      await expect(first).toBeFocused({ timeout: 10_000 });
      appTimes.push(await burst(app, run));
      // every code in its own module: the last one where the order put it, the focus after it
      await expect(app.getByLabel(firstOfRun(run + 1), { exact: true })).toBeFocused();
      await expect(app.getByLabel(labelAt((run + 1) * SCANS - 1), { exact: true })).toHaveValue(
        codeOf(run, SCANS - 1),
      );
      await tap(app.getByLabel('Back', { exact: true }));
      await expect(app.getByTestId('screen-home')).toBeVisible({ timeout: 20_000 });
    }
    process.stdout.write(
      `BENCH grid-burst ratio=${(median(appTimes) / median(bareTimes)).toFixed(2)} ` +
        `app_median=${ms(median(appTimes))} bare_median=${ms(median(bareTimes))} ` +
        `scans=${SCANS} runs=${RUNS} table=4x60\n`,
    );
  });
});
