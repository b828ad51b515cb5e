import { getSerialIdTableListDataFromLocalDB } from '@/storage/tableStore';
import { queryStatusSuccess } from '@/storage/queryStatus';
import {
  dropSiteSerialIds,
  prepareSiteSerialIds,
  serialIdHeldElsewhere,
} from '@/sync/siteSerialIds';
import {
  BLOCK_TABLES,
  PLANT_ID,
  SECTION_ID,
  benchBlock,
  storeBenchBlock,
  median,
  report,
  timeIt,
} from './blockFixture';

// Reading where every serial ID of the site is (once per site and session, in the background,
// after the home screen has loaded its block) against reading the same block for the map, which
// the app does before it; and the cost of one check against it, made on every commit.
const WARM_UP = 3;
const RUNS = 9;
const CHECKS = 100_000;

test('site-serial-ids', async () => {
  const { features, pageMap } = benchBlock();
  await storeBenchBlock(pageMap);

  const prepare = async () => {
    dropSiteSerialIds();
    if (!(await prepareSiteSerialIds(PLANT_ID))) throw new Error('not read');
  };
  const readBlock = async () => {
    const outcome = await getSerialIdTableListDataFromLocalDB(SECTION_ID);
    if (outcome.status !== queryStatusSuccess) throw new Error(String(outcome.error));
  };
  const prepareTimes: number[] = [];
  const blockTimes: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const prepareMs = await timeIt(prepare);
    const blockMs = await timeIt(readBlock);
    if (run >= WARM_UP) {
      prepareTimes.push(prepareMs);
      blockTimes.push(blockMs);
    }
  }

  // Every captured value, each checked from a table that is not its own.
  const captured: string[] = [];
  for (const { properties } of features) {
    for (const line of properties.panels_list ?? []) {
      for (const module of line.object_list) {
        const serial = module.serial_id;
        if (serial && serial !== 'Module Missing' && serial !== 'Barcode Missing') {
          captured.push(serial);
        }
      }
    }
  }
  let found = 0;
  const checkMs = await timeIt(() => {
    for (let i = 0; i < CHECKS; i += 1) {
      if (serialIdHeldElsewhere(captured[i % captured.length], 'none')) found += 1;
    }
  });
  expect(found).toBe(CHECKS);

  const prepareMs = median(prepareTimes);
  const blockMs = median(blockTimes);
  report(
    `BENCH site-serial-ids ratio=${(prepareMs / blockMs).toFixed(2)} read=${prepareMs.toFixed(1)}ms ` +
      `block_read=${blockMs.toFixed(1)}ms check=${((checkMs / CHECKS) * 1000).toFixed(2)}us ` +
      `serial_ids=${captured.length} tables=${BLOCK_TABLES} runs=${RUNS} (median, after ${WARM_UP} warm-up)`,
  );
});
