/*
 * Measures how long the app's table store takes to read one whole block back, relative to plain
 * node:sqlite doing the same select and JSON parsing. The block goes into the app's database
 * through the fixture and into a second database file through the store's own row builder, so both
 * sides hold the same tables. The two reads then run in turn, the row counts are checked, and one
 * line with the ratio of the medians is printed.
 */
import { serialIDDataParams, serialIDDataTable } from '@/storage/schema';
import { sqlInsertQuery } from '@/storage/statements';
import {
  getSerialIdTableListDataFromLocalDB,
  insertValuesForSerialIdTableListApiResponseToDataToLocalDB,
} from '@/storage/tableStore';
import type { TablePage } from '@/domain/records';
import {
  BLOCK_TABLES,
  PLANT_ID,
  SECTION_ID,
  bareDatabase,
  benchBlock,
  storeBenchBlock,
  median,
  report,
  timeIt,
} from './blockFixture';
import { queryStatusSuccess } from '@/storage/queryStatus';

const WARM_UP = 3;
const RUNS = 9;

test('block-read', async () => {
  const { pageMap, pages, bytes } = benchBlock();

  await storeBenchBlock(pageMap);
  let readCount = 0;
  const read = async () => {
    const outcome = await getSerialIdTableListDataFromLocalDB(SECTION_ID);
    // A failed read must stop the benchmark, or its time would enter the results as if the block
    // had been read.
    if (outcome.status !== queryStatusSuccess) throw new Error(String(outcome.error));
    readCount = outcome.result!.data.length;
  };

  // The baseline: the same rows on node:sqlite directly, one select, both JSON texts parsed.
  const bare = bareDatabase();
  bare.exec(`CREATE TABLE ${serialIDDataTable} (${serialIDDataParams})`);
  const insert = bare.prepare(sqlInsertQuery(serialIDDataTable, serialIDDataParams, 8).sql);
  bare.exec('BEGIN');
  for (const page of pages as TablePage[]) {
    for (const feature of page.features ?? []) {
      insert.run(
        ...(insertValuesForSerialIdTableListApiResponseToDataToLocalDB(
          PLANT_ID,
          SECTION_ID,
          page.name,
          page.type,
          feature,
        ) as (string | number | null)[]),
      );
    }
  }
  bare.exec('COMMIT');
  const select = bare.prepare(`SELECT * FROM ${serialIDDataTable} WHERE section_id = ?`);
  let bareCount = 0;
  const baseline = () => {
    const rows = select.all(SECTION_ID) as Record<string, unknown>[];
    for (const row of rows) {
      row.geometry = JSON.parse(row.geometry as string);
      row.properties = JSON.parse(row.properties as string);
    }
    bareCount = rows.length;
  };

  const readTimes: number[] = [];
  const bareTimes: number[] = [];
  // Rounds 0 to 2 only warm up; rounds 3 to 11 are kept, which gives 9 samples, so the median is
  // the fifth in sorted order.
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const readMs = await timeIt(read);
    const bareMs = await timeIt(baseline);
    if (run >= WARM_UP) {
      readTimes.push(readMs);
      bareTimes.push(bareMs);
    }
  }
  // The counts are those of the last round; a side that read only part of the 2,500 tables fails
  // here, before a ratio is printed.
  expect([readCount, bareCount]).toEqual([BLOCK_TABLES, BLOCK_TABLES]);
  bare.close();

  const readMs = median(readTimes);
  const bareMs = median(bareTimes);
  report(
    `BENCH block-read ratio=${(readMs / bareMs).toFixed(2)} read=${readMs.toFixed(1)}ms ` +
      `bare=${bareMs.toFixed(1)}ms tables=${BLOCK_TABLES} modules_per_table=56 ` +
      `block_bytes=${bytes} runs=${RUNS} (median, after ${WARM_UP} warm-up)`,
  );
});
