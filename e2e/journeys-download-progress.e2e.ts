import { expect, test, type Page } from '@playwright/test';
import { tap } from './support/finger';
import {
  chooseBlocks,
  createUser,
  openLoginFromFirstLaunch,
  rowsPerBlock,
  shot,
  signIn,
  storedTableRows,
} from './support/journeys';

// The download screen keeps its count line while a big block is written to the device: the
// pages received, then the tables stored, until "Sync Completed".

const inProgressHeading = 'Sync is in progress, please don\u2019t close the app';

interface Sample {
  heading: string | null;
  progress: string | null;
}

declare global {
  interface Window {
    downloadSamples?: { every50ms: Sample[]; painted: Sample[]; stop(): void };
  }
}

/**
 * Samples the heading and the count line inside the page: every 50 ms, and once per drawn frame
 * (an animation-frame callback runs just before the frame is painted, so those samples are what
 * the screen showed). Repeats are left out.
 */
async function startSampling(page: Page) {
  await page.evaluate(() => {
    const read = (): Sample => ({
      heading: document.querySelector('[data-testid="sync-heading"]')?.textContent ?? null,
      progress: document.querySelector('[data-testid="sync-progress"]')?.textContent ?? null,
    });
    const keep = (list: Sample[]) => {
      const sample = read();
      const last = list.at(-1);
      if (last?.heading !== sample.heading || last?.progress !== sample.progress) list.push(sample);
    };
    const every50ms: Sample[] = [];
    const painted: Sample[] = [];
    let running = true;
    const timer = setInterval(() => keep(every50ms), 50);
    const frame = () => {
      if (!running) return;
      keep(painted);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.downloadSamples = {
      every50ms,
      painted,
      stop: () => {
        running = false;
        clearInterval(timer);
      },
    };
  });
}

async function stopSampling(page: Page) {
  // both have seen the completed view before they stop
  await page.waitForFunction(() =>
    [window.downloadSamples!.every50ms, window.downloadSamples!.painted].every(
      (samples) => samples.at(-1)?.heading === 'Sync Completed',
    ),
  );
  return page.evaluate(() => {
    const samples = window.downloadSamples!;
    samples.stop();
    return { every50ms: samples.every50ms, painted: samples.painted };
  });
}

/** The stored counts a sequence shows, checking that the line never left the screen. */
function storedCounts(samples: Sample[]): number[] {
  const first = samples.findIndex((sample) => sample.progress !== null);
  const completed = samples.findIndex((sample) => sample.heading === 'Sync Completed');
  expect(first, JSON.stringify(samples)).toBeGreaterThanOrEqual(0);
  expect(completed, JSON.stringify(samples)).toBeGreaterThan(first);
  const counted = samples.slice(first, completed);
  for (const sample of counted) {
    expect(sample.heading).toBe(inProgressHeading);
    expect(sample.progress, JSON.stringify(samples)).toMatch(
      /^(\d+ \/ 25|Storing tables [\d,]+ \/ 2,500)$/,
    );
  }
  expect(samples[completed].progress).toBeNull();
  // the pages first, then the tables: once storing shows, no page count comes back
  const storing = counted.findIndex((sample) => sample.progress!.startsWith('Storing'));
  expect(storing, JSON.stringify(samples)).toBeGreaterThan(0);
  expect(counted.slice(storing).every((sample) => sample.progress!.startsWith('Storing'))).toBe(
    true,
  );
  const counts = counted
    .slice(storing)
    .map((sample) => Number(/([\d,]+) \//.exec(sample.progress!)![1].replace(/,/g, '')));
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  return counts;
}

test('a block of 2,500 tables shows the pages received, then the tables stored, until "Sync Completed"', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // slow pages, so the page count is seen before the storing starts
  const user = await createUser(request, { latencyMs: { getSeiralIDTables: 600 } });
  await openLoginFromFirstLaunch(page);
  await signIn(page, user);
  // Block 2 of the fixed-tilt site (second card): 2,500 tables, 25 pages
  await chooseBlocks(page, 1, [1]);

  await startSampling(page);
  await tap(page.getByTestId('sync-button'));
  await expect(page.getByTestId('screen-sync')).toBeVisible();
  const heading = page.getByTestId('sync-heading');
  const progress = page.getByTestId('sync-progress');
  await expect(progress).toHaveText('0 / 25', { timeout: 15_000 });

  // caught while it stores: the line, the heading and the disabled button, on the screen
  await expect(progress).toHaveText(/^Storing tables [1-9][\d,]* \/ 2,500$/, { timeout: 30_000 });
  await shot(page, 'sync-storing');
  await expect(heading).toHaveText(inProgressHeading);
  const screen = page.viewportSize()!;
  const line = (await progress.boundingBox())!;
  expect(line.y >= 0 && line.y + line.height <= screen.height).toBe(true);

  await expect(heading).toHaveText('Sync Completed', { timeout: 60_000 });
  await expect(progress).toHaveCount(0);
  const { every50ms, painted } = await stopSampling(page);

  // both ways of looking saw a count strictly between none and all, and the line never left
  for (const samples of [every50ms, painted]) {
    const counts = storedCounts(samples);
    expect(
      counts.some((count) => count > 0 && count < 2500),
      JSON.stringify(samples),
    ).toBe(true);
  }

  const rows = (await storedTableRows(page)) ?? [];
  expect(rowsPerBlock(rows)).toEqual({ '1022': 2500 });
  expect(new Set(rows.map((row) => String(row.table_id))).size).toBe(2500);
});
