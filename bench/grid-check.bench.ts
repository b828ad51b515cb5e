/*
 * Prints how many times longer the app's check takes than a plain loop, once for each table size.
 * tableOf builds the table and its edit map, and the test lays those edits out by row and column
 * for bareCheck. In each run both sides go through the same 2,000 candidate texts, one side right
 * after the other. Their matches add up in one counter, which keeps the results in use.
 */
import { median } from './blockFixture';
import type { TableProperties } from '@/domain/records';
import {
  checkSerialIdIsAlreadyExistAndTableStatus,
  getCellKey,
  type SerialIdData,
} from '@/capture/gridRules';

// The status and duplicate check runs on every committed scan. Measured on a 4 x 30 fixed table
// and a 20 x 100 one, half captured, with an edit map of a quarter of the modules, against a
// bare loop over the same data (edits pre-indexed by position, so no key is built).
const RUNS = 9;
const CALLS = 2_000;

function tableOf(rows: number, columns: number): { table: TableProperties; map: SerialIdData } {
  const map: SerialIdData = {};
  const panels_list = Array.from({ length: rows }, (_, r) => ({
    row: r + 1,
    object_list: Array.from({ length: columns }, (_, c) => {
      const n = r * columns + c;
      // Edits fall on odd n, where the stored serial is empty, so the two never overlap: 4 x 30
      // gives 60 stored serials and 30 edits, 90 captured modules of 120.
      if (n % 4 === 1) {
        map[getCellKey(r, c)] = {
          serialId: `ED${n}`,
          panelId: n,
          updatedOn: 'now',
          row: r,
          column: c,
        };
      }
      return { panel_id: n, row: r + 1, column: c + 1, serial_id: n % 2 === 0 ? `SN${n}` : '' };
    }),
  }));
  return {
    table: { table_id: 'T', row_count: rows, column_count: columns, panels_list },
    map,
  };
}

function bareCheck(table: TableProperties, edits: (string | undefined)[][], text: string) {
  const lowered = text.toLowerCase();
  let captured = 0;
  let matches = 0;
  const rows = table.panels_list!;
  for (let r = 0; r < rows.length; r += 1) {
    const modules = rows[r].object_list;
    for (let c = 0; c < modules.length; c += 1) {
      // An edit wins over the stored serial even when it is an empty string, and the module then
      // counts as not captured; only a missing edit falls through.
      const value = edits[r][c] ?? modules[c].serial_id ?? '';
      if (value === '') continue;
      captured += 1;
      if (value.toLowerCase() === lowered) matches += 1;
    }
  }
  return { captured, matches };
}

function time(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  // The nanoseconds are subtracted as bigint before the conversion to a number, which keeps the
  // difference exact.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

test.each([
  [4, 30],
  [20, 100],
])('grid-check %i x %i', (rows, columns) => {
  const { table, map } = tableOf(rows, columns);
  const edits = Array.from({ length: rows }, (_, r) =>
    Array.from({ length: columns }, (_, c) => map[getCellKey(r, c)]?.serialId),
  );
  // 7 shares no factor with 120 or 2,000, so every position comes up before one repeats. Even
  // numbers match a stored serial in another case (i = 2 gives sn14 for SN14) and odd ones match
  // nothing, so half the candidates are duplicates.
  const candidates = Array.from({ length: CALLS }, (_, i) => `sn${(i * 7) % (rows * columns)}`);
  let sink = 0;
  const ours = () => {
    for (const text of candidates) {
      const result = checkSerialIdIsAlreadyExistAndTableStatus({
        text,
        properties: table,
        serialIdDataObj: map,
      });
      if (result.isDuplicateSerialIdExists) sink += 1;
    }
  };
  const bare = () => {
    for (const text of candidates) sink += bareCheck(table, edits, text).matches;
  };
  const ourTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let run = 0; run < RUNS + 2; run += 1) {
    const oursMs = time(ours);
    const bareMs = time(bare);
    if (run >= 2) {
      ourTimes.push(oursMs);
      bareTimes.push(bareMs);
    }
  }
  expect(sink).toBeGreaterThan(0);
  const oursMs = median(ourTimes);
  const bareMs = median(bareTimes);
  // Milliseconds per run over 2,000 calls, times 1,000: a median of 50 ms prints as 25.0us a call.
  process.stdout.write(
    `BENCH grid-check-${rows}x${columns} ratio=${(oursMs / bareMs).toFixed(2)} ` +
      `per_call=${((oursMs / CALLS) * 1000).toFixed(1)}us bare_per_call=${((bareMs / CALLS) * 1000).toFixed(1)}us ` +
      `modules=${rows * columns} edits=${Object.keys(map).length} calls=${CALLS} runs=${RUNS} (median, after 2 warm-up)\n`,
  );
});
