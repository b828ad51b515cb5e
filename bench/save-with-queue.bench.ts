import type { TableProperties } from '@/domain/records';
import { createAppStore } from '@/store';
import type { SerialIdData } from '@/capture/gridRules';
import { saveTable } from '@/capture/saveTable';
import { createTable, executeQuery, executeTransaction } from '@/storage/database';
import {
  localTables,
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import { sqlInsertQuery } from '@/storage/statements';
import { median, report, timeIt } from './blockFixture';
import { queryStatusSuccess } from '@/storage/queryStatus';

// The save of one table of 80 modules (4 rows of 20, every module edited) the app's way: both
// queues, the backup file and the stored record. Timed with 10,000 rows of other modules of
// the same site already queued, and with empty queues; the ratio of the two medians shows what
// a long queue costs a save (an unindexed queue made every module's lookup a scan of it).
const QUEUED = 10_000;
const PLANT_ID = 101;
const ROWS = 4;
const COLUMNS = 20;
const WARM_UP = 3;
const RUNS = 15;

const panelId = (row: number, column: number) => 9_000_000 + row * 100 + column;

function table(): TableProperties {
  return {
    table_id: 'BENCH-1',
    table_number: 'B-1',
    status: 'EMPTY',
    row_count: ROWS,
    column_count: COLUMNS,
    panels_list: Array.from({ length: ROWS }, (_, r) => ({
      row: r + 1,
      object_list: Array.from({ length: COLUMNS }, (__, c) => ({
        panel_id: panelId(r, c),
        panel_name: `P${r + 1}-${c + 1}`,
        row: r + 1,
        column: c + 1,
        serial_id: '',
      })),
    })),
  };
}

function editMap(run: number): SerialIdData {
  const map: SerialIdData = {};
  for (let r = 0; r < ROWS; r += 1) {
    for (let c = 0; c < COLUMNS; c += 1) {
      map[`${r}-${c}`] = {
        serialId: `JAM72D40-${run}-${r}-${c}`,
        panelId: panelId(r, c),
        updatedOn: `2026-05-06T07:08:${String(run % 60).padStart(2, '0')}.010Z+0200`,
        row: r,
        column: c,
      };
    }
  }
  return map;
}

test('save-with-queue', async () => {
  for (const { name, columns } of localTables) await createTable(name, columns);
  const { sql: insertSql } = sqlInsertQuery(
    syncOstrevinNumbersDataTable,
    syncOstrevinNumbersDataParams,
    4,
  );
  const otherModules = Array.from({ length: QUEUED }, (_, i) => ({
    sql: insertSql,
    params: [PLANT_ID, 1_000_001 + i, `SN-${i}`, '2026-05-06T07:08:09.010Z+0200'],
  }));

  const store = createAppStore();
  const services = { dispatch: store.dispatch, toast: { show: () => undefined } };
  const properties = table();

  /** Empty queues, or the 10,000 other rows; the table's own rows are never queued before. */
  const prepare = async (queued: boolean) => {
    await executeQuery(`DELETE FROM ${syncOstrevinNumbersDataTable}`);
    await executeQuery(`DELETE FROM ${syncOstrevinTableNumbersDataTable}`);
    if (queued) {
      const filled = await executeTransaction(otherModules);
      if (filled.status !== queryStatusSuccess) throw new Error(String(filled.error));
    }
  };
  const save = async (run: number) => {
    const outcome = await saveTable(
      { plantId: PLANT_ID, properties, tableNumber: 'B-1', serialIdData: editMap(run) },
      services,
    );
    if (outcome.status !== 'saved') throw new Error(`save failed: ${outcome.status}`);
  };

  const emptyTimes: number[] = [];
  const queuedTimes: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    // Alternating, so that a slower stretch of the machine falls on both.
    for (const queued of [false, true]) {
      await prepare(queued);
      const ms = await timeIt(() => save(run));
      if (run >= WARM_UP) (queued ? queuedTimes : emptyTimes).push(ms);
    }
  }

  const left = await executeQuery(`SELECT count(*) AS n FROM ${syncOstrevinNumbersDataTable}`);
  expect(left.result?.rows[0].n).toBe(QUEUED + ROWS * COLUMNS);

  const emptyMs = median(emptyTimes);
  const queuedMs = median(queuedTimes);
  report(
    `BENCH save-with-queue ratio=${(queuedMs / emptyMs).toFixed(2)} ` +
      `queued=${queuedMs.toFixed(1)}ms empty=${emptyMs.toFixed(1)}ms ` +
      `modules=${ROWS * COLUMNS} queue=${QUEUED} runs=${RUNS} warm-up=${WARM_UP}`,
  );
});
