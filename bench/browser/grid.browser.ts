import { expect, test, type Page } from '@playwright/test';
import { tap } from '../../e2e/support/finger';
import { createUser, signInAndDownload } from '../../e2e/support/journeys';
import { median, ms, percentile } from './stats';
import { inPhoneProfile } from './phoneProfile';
import { tapTableOnMap } from '../../e2e/support/map';

// The panel grid's cost to open, per scan and per typed character, in Chromium on a phone's
// screen in a kept profile: the 4 x 60 table over the 2 x 10 one of the demo server's grid
// shapes block.
//   grid-open: from the finger on the map to the table's first cell holding the focus (the grid
//   drawn), the two tables opened in turn, each left again untouched;
//   grid-commit: from a scan's Enter to the next cell holding the focus;
//   grid-keystroke: from a typed character's key press to the end of the work it causes (the
//   microtask after the input event, when the grid has drawn the new value).
const COMMITS = 18; // the 2 x 10 table completes at its 20th value
const KEYSTROKES = 60;
const OPENS = 7;

const smallTable = 'Grid-01-03'; // 2 x 10
const largeTable = 'Grid-01-06'; // 4 x 60

async function installProbes(page: Page) {
  await page.evaluate(() => {
    const probe = { commits: [] as number[], keystrokes: [] as number[] };
    let enterAt: number | null = null;
    let keyAt: number | null = null;
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter') enterAt = performance.now();
        else if (event.key.length === 1) keyAt = performance.now();
      },
      true,
    );
    document.addEventListener(
      'focusin',
      () => {
        if (enterAt === null) return;
        probe.commits.push(performance.now() - enterAt);
        enterAt = null;
      },
      true,
    );
    window.addEventListener('input', () => {
      if (keyAt === null) return;
      const start = keyAt;
      keyAt = null;
      queueMicrotask(() => probe.keystrokes.push(performance.now() - start));
    });
    (window as unknown as { gridProbe: typeof probe }).gridProbe = probe;
  });
}

/**
 * One open of a table from the map: ms from the tap to its first cell holding the focus, and to
 * its grid drawn (the first cell's input in the page; the focus follows 100 ms later by rule).
 */
async function openOnce(
  page: Page,
  tableNumber: string,
): Promise<{ focused: number; drawn: number }> {
  await page.evaluate(() => {
    const probe = { tappedAt: 0, focusedAt: 0, drawnAt: 0 };
    const watcher = new MutationObserver(() => {
      if (!probe.tappedAt || probe.drawnAt) return;
      if (document.querySelector('[data-testid="cell-input-0-0"]')) {
        probe.drawnAt = performance.now();
        watcher.disconnect();
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    (window as unknown as { openProbe: typeof probe }).openProbe = probe;
    document.addEventListener('pointerdown', () => (probe.tappedAt = performance.now()), {
      capture: true,
      once: true,
    });
    const onFocus = (event: FocusEvent) => {
      const label = (event.target as HTMLElement | null)?.getAttribute?.('aria-label') ?? '';
      if (!label.startsWith('Serial ID')) return;
      probe.focusedAt = performance.now();
      document.removeEventListener('focusin', onFocus, true);
    };
    document.addEventListener('focusin', onFocus, true);
  });
  await tapTableOnMap(page, tableNumber);
  await expect(page.getByLabel('Serial ID 1,1', { exact: true })).toBeFocused({ timeout: 10_000 });
  const probe = await page.evaluate(
    () =>
      (window as unknown as { openProbe: { tappedAt: number; focusedAt: number; drawnAt: number } })
        .openProbe,
  );
  // untouched: the table is left without a save
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('screen-edit-table')).toHaveCount(0, { timeout: 10_000 });
  return { focused: probe.focusedAt - probe.tappedAt, drawn: probe.drawnAt - probe.tappedAt };
}

async function measureTable(page: Page, tableNumber: string) {
  await tapTableOnMap(page, tableNumber);
  const first = page.getByLabel('Serial ID 1,1', { exact: true });
  await expect(first).toBeFocused({ timeout: 10_000 });
  await installProbes(page);
  // typing: characters one key at a time into the first cell, then cleared
  for (let i = 0; i < KEYSTROKES; i += 1)
    await page.keyboard.press(String.fromCharCode(65 + (i % 26)));
  for (let i = 0; i < KEYSTROKES; i += 1) await page.keyboard.press('Backspace');
  // scans: a code and its Enter, the focus moving on each time
  for (let i = 0; i < COMMITS; i += 1) {
    await page.keyboard.type(`BN${tableNumber}${String(i).padStart(4, '0')}`);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(50);
  }
  const probe = await page.evaluate(
    () =>
      (window as unknown as { gridProbe: { commits: number[]; keystrokes: number[] } }).gridProbe,
  );
  expect(probe.commits).toHaveLength(COMMITS);
  // leave (the save keeps the values), back to the list
  await tap(page.getByLabel('Back', { exact: true }));
  await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });
  return probe;
}

test('grid-open, grid-commit and grid-keystroke', async ({ request, baseURL }) => {
  await inPhoneProfile(baseURL, async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    const user = await createUser(request);
    await signInAndDownload(page, user, 0, [4]);
    await expect(page.getByTestId('screen-home')).toBeVisible({ timeout: 10_000 });

    // The sizes in turn, so a busy moment slows both alike; the first open of each warms up.
    const opens = { small: [] as number[], large: [] as number[] };
    const drawn = { small: [] as number[], large: [] as number[] };
    for (let run = 0; run <= OPENS; run += 1) {
      const smallOpen = await openOnce(page, smallTable);
      const largeOpen = await openOnce(page, largeTable);
      if (run > 0) {
        opens.small.push(smallOpen.focused);
        opens.large.push(largeOpen.focused);
        drawn.small.push(smallOpen.drawn);
        drawn.large.push(largeOpen.drawn);
      }
    }
    process.stdout.write(
      `BENCH grid-open ratio=${(median(opens.large) / median(opens.small)).toFixed(2)} ` +
        `small_median=${ms(median(opens.small))} small_p95=${ms(percentile(opens.small, 0.95))} ` +
        `large_median=${ms(median(opens.large))} large_p95=${ms(percentile(opens.large, 0.95))} ` +
        `drawn_ratio=${(median(drawn.large) / median(drawn.small)).toFixed(2)} ` +
        `small_drawn=${ms(median(drawn.small))} large_drawn=${ms(median(drawn.large))} ` +
        `opens=${OPENS}+${OPENS} tables=2x10,4x60\n`,
    );

    const small = await measureTable(page, smallTable);
    const large = await measureTable(page, largeTable);
    for (const [name, pick] of [
      ['grid-commit', 'commits'],
      ['grid-keystroke', 'keystrokes'],
    ] as const) {
      const [a, b] = [small[pick], large[pick]];
      process.stdout.write(
        `BENCH ${name} ratio=${(median(b) / median(a)).toFixed(2)} ` +
          `small_median=${ms(median(a))} small_p95=${ms(percentile(a, 0.95))} ` +
          `large_median=${ms(median(b))} large_p95=${ms(percentile(b, 0.95))} ` +
          `samples=${a.length}+${b.length} tables=2x10,4x60\n`,
      );
    }
  });
});
