/*
 * Measures how long the app's table store takes to write a whole block, relative to a hand-written
 * loop on node:sqlite. Both sides start each round with an empty table, and the emptying is left
 * out of the times. The rounds after the warm-up feed two medians, whose ratio is printed once the
 * bare table's row count has been checked.
 */
import { createTable, executeQuery } from '@/storage/database';
import { serialIDDataParams, serialIDDataTable } from '@/storage/schema';
import { sqlDeleteQuery, sqlInsertQuery } from '@/storage/statements';
import { getTableStatusColor, storeSiteDownloadInLocalDB } from '@/storage/tableStore';
import type { TablePage } from '@/domain/records';
import {
  BLOCK_TABLES,
  PLANT_ID,
  SECTION_ID,
  bareDatabase,
  benchBlock,
  median,
  report,
  timeIt,
} from './blockFixture';
import { queryStatusSuccess } from '@/storage/queryStatus';

const WARM_UP = 3;
const RUNS = 9;

test('block-store', async () => {
  const { pageMap, pages, bytes } = benchBlock();

  await createTable(serialIDDataTable, serialIDDataParams);
  const clearStore = () => executeQuery(sqlDeleteQuery(serialIDDataTable).sql);
  const store = async () => {
    const outcome = await storeSiteDownloadInLocalDB(
      PLANT_ID,
      [{ sectionId: SECTION_ID, pages: pageMap }],
      { replace: 'blocks' },
    );
    if (outcome.status !== queryStatusSuccess) throw new Error(String(outcome.error));
  };

  // The baseline: the same eight values a row, JSON texts included, through one prepared
  // insert in one transaction, on node:sqlite directly.
  const bare = bareDatabase();
  bare.exec(`CREATE TABLE ${serialIDDataTable} (${serialIDDataParams})`);
  const insert = bare.prepare(sqlInsertQuery(serialIDDataTable, serialIDDataParams, 8).sql);
  const clearBare = () => bare.exec(`DELETE FROM ${serialIDDataTable}`);
  const baseline = () => {
    bare.exec('BEGIN');
    for (const page of pages as TablePage[]) {
      for (const feature of page.features ?? []) {
        // A copy, because the same pages serve every round: setting status_color on the feature's
        // own properties would change the input of later rounds.
        const properties = { ...feature.properties };
        const color = getTableStatusColor(properties.status);
        // A status that has no colour adds no key, so the stored JSON then holds the properties as
        // they came.
        if (color !== undefined) properties.status_color = color;
        insert.run(
          PLANT_ID,
          SECTION_ID,
          properties.table_id as number,
          page.name ?? null,
          feature.type,
          JSON.stringify(feature.geometry),
          JSON.stringify(properties),
          page.type ?? null,
        );
      }
    }
    bare.exec('COMMIT');
  };

  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    await clearStore();
    // The count after the loop expects the 2,500 rows of a single round, so the bare table has to
    // be emptied each time as well.
    clearBare();
    const storeMs = await timeIt(store);
    const bareMs = await timeIt(baseline);
    if (run >= WARM_UP) {
      storeTimes.push(storeMs);
      bareTimes.push(bareMs);
    }
  }

  const rows = bare.prepare(`SELECT count(*) AS n FROM ${serialIDDataTable}`).get() as {
    n: number;
  };
  expect(rows.n).toBe(BLOCK_TABLES);
  bare.close();

  const storeMs = median(storeTimes);
  const bareMs = median(bareTimes);
  // A ratio above 1 means the app's store is the slower side: medians of 300 ms and 200 ms print
  // as 1.50.
  report(
    `BENCH block-store ratio=${(storeMs / bareMs).toFixed(2)} store=${storeMs.toFixed(1)}ms ` +
      `bare=${bareMs.toFixed(1)}ms tables=${BLOCK_TABLES} pages=${pages.length} ` +
      `modules_per_table=56 block_bytes=${bytes} runs=${RUNS} (median, after ${WARM_UP} warm-up)`,
  );
});
