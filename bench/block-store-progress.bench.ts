/*
 * Measures what progress reporting adds to the time of storing a block. One store function is
 * built with or without an onProgress callback, and each round times both variants from an emptied
 * table, the one without reports first. The medians of the kept rounds give the printed ratio, and
 * the number of reports is checked against the step that the table store exports.
 */
import { createTable, executeQuery } from '@/storage/database';
import { serialIDDataParams, serialIDDataTable } from '@/storage/schema';
import { sqlDeleteQuery } from '@/storage/statements';
import { blockStoreProgressStep, storeSiteDownloadInLocalDB } from '@/storage/tableStore';
import {
  BLOCK_TABLES,
  PLANT_ID,
  SECTION_ID,
  benchBlock,
  median,
  report,
  timeIt,
} from './blockFixture';
import { queryStatusSuccess } from '@/storage/queryStatus';

const WARM_UP = 3;
const RUNS = 9;

// Storing the 2,500-table block with progress reports (and the pause after each that lets the
// screen draw them) against storing it without, both through the table store on node:sqlite.
test('block-store-progress', async () => {
  const { pageMap } = benchBlock();
  await createTable(serialIDDataTable, serialIDDataParams);
  const clear = () => executeQuery(sqlDeleteQuery(serialIDDataTable).sql);
  let reports = 0;
  const store = (withProgress: boolean) => async () => {
    const outcome = await storeSiteDownloadInLocalDB(
      PLANT_ID,
      [{ sectionId: SECTION_ID, pages: pageMap }],
      {
        replace: 'blocks',
        onProgress: withProgress ? () => void (reports += 1) : undefined,
      },
    );
    if (outcome.status !== queryStatusSuccess) throw new Error(String(outcome.error));
  };

  const withTimes: number[] = [];
  const withoutTimes: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    await clear();
    const withoutMs = await timeIt(store(false));
    await clear();
    // Reset in each round so that the count checked after the loop covers the last store alone,
    // not the sum of all 12.
    reports = 0;
    const withMs = await timeIt(store(true));
    if (run >= WARM_UP) {
      withoutTimes.push(withoutMs);
      withTimes.push(withMs);
    }
  }
  // Rounded up because a last, incomplete step counts as a report too: with a step of 400, 2,500
  // tables give 6.25 and so 7 reports.
  expect(reports).toBe(Math.ceil(BLOCK_TABLES / blockStoreProgressStep));

  const withMs = median(withTimes);
  const withoutMs = median(withoutTimes);
  report(
    `BENCH block-store-progress ratio=${(withMs / withoutMs).toFixed(2)} ` +
      `with_progress=${withMs.toFixed(1)}ms without=${withoutMs.toFixed(1)}ms ` +
      `tables=${BLOCK_TABLES} reports=${reports} every=${blockStoreProgressStep} runs=${RUNS} ` +
      `(median, after ${WARM_UP} warm-up)`,
  );
});
