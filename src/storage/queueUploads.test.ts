/*
 * Exercises the upload functions end to end: rows are saved through the app's own save functions,
 * read back with a receipt, and the receipt is then used to delete or mark them while later saves
 * change the queue. What is asserted is the state left in the tables and the counts derived from
 * it, so a change to the SQL is judged by its effect. Most cases run once per queue through a
 * shared list of queue descriptions. The tests share one set of tables, which the setup recreates
 * and empties, so no case may rely on rows of another. The last case inspects query plans instead
 * of data.
 */
import type { SqlStatement } from '@/platform/sqlite';
import { createTable, executeQuery, getDataFromLocalDB } from './database';
import {
  localTables,
  serialIDDataTable,
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataParams,
  syncOstrevinTableNumbersDataTable,
  uploadIssueRefused,
  uploadIssueSuperseded,
} from './schema';
import { sqlDeleteQuery, sqlDeleteQueryByPlantId, type Identifier } from './statements';
import {
  insertOrUpdatedSerialIdDataIntoSyncTableLocalDB,
  insertOrUpdatedTableNumberInLocalDB,
} from './tableStore';
import {
  countOwnedRowsByPlantIdLocalDB_SQL_Query,
  deleteUploadedSyncQueueRowsFromLocalDB,
  deleteUploadedSyncRowsLocalDB_SQL_Query,
  getOwnedUnsentCountFromLocalDB,
  getQueueCountsFromLocalDB,
  getQueuedChangesCountFromLocalDB,
  getSitesWithOwnedRowsFromLocalDB,
  getSyncQueueForUploadByPlantIdLocalDB_SQL_Query,
  getSyncQueueForUploadFromLocalDB,
  getUploadIssuesFromLocalDB,
  markSyncQueueRowsInLocalDB,
  markSyncRowsLocalDB_SQL_Query,
  sendAgainSyncQueueRowsInLocalDB,
  type SyncQueueTable,
} from './queueUploads';
import { queryStatusFailure, queryStatusSuccess } from './queryStatus';

// The uploads' bookkeeping on the real SQLite (node:sqlite): which rows an upload sends and
// deletes, the rows the server did not store, whose rows they are, and the counts shown.

const tables = localTables.map((table) => [table.name, table.columns] as const);

// Creating comes before emptying because the failed-read test drops a queue table: without the
// create, the delete for the next test would fail on a missing table.
beforeEach(async () => {
  for (const [table, columns] of tables) {
    expect((await createTable(table, columns)).status).toBe(queryStatusSuccess);
    expect((await executeQuery(sqlDeleteQuery(table).sql)).status).toBe(queryStatusSuccess);
  }
});

/** Every row of a table; for a queue, its own columns (as an upload sends them). */
async function allRows(table: string) {
  // Naming the queue's columns keeps the mark, message and owner out of the result; the serial ID
  // table, and any name not in the list, falls back to `*`.
  const columns = tables.find(([name]) => name === table && name !== serialIDDataTable)?.[1] ?? '*';
  const outcome = await getDataFromLocalDB(`SELECT ${columns} FROM ${table}`);
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!;
}

describe('upload bookkeeping', () => {
  // Each entry is the queue, its columns and a save with one common signature. The cases rely on
  // column order: index 1 is the row's key and the last column its time. A save without an owner
  // leaves the row ownerless, so it matches the default null owner of an upload read.
  const queues: [
    SyncQueueTable,
    string[],
    (plantId: Identifier, key: Identifier, value: string, owner?: string) => Promise<unknown>,
  ][] = [
    [
      syncOstrevinTableNumbersDataTable,
      syncOstrevinTableNumbersDataParams.split(','),
      (plantId, tableId, tableNumber, owner) =>
        insertOrUpdatedTableNumberInLocalDB({
          plantId,
          tableId,
          tableNumber,
          tableStatus: 'PARTIAL',
          owner,
        }),
    ],
    [
      syncOstrevinNumbersDataTable,
      syncOstrevinNumbersDataParams.split(','),
      (plantId, panelId, serialId, owner) =>
        insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
          plantId,
          owner,
          panelsList: [{ row: 1, object_list: [{ panel_id: panelId, row: 1, column: 1 }] }],
          serialIdObject: {
            '0-0': { serialId, panelId, updatedOn: `at ${serialId}`, row: 0, column: 0 },
          },
        }),
    ],
  ];

  it.each(queues)(
    '%s: deletes exactly the rows sent; a row re-saved or added meanwhile stays',
    async (table, columns, save) => {
      // The mix is deliberate: 11 is given as text to show that stored types survive, and key 10
      // exists on two sites to show that a key alone does not identify a row.
      await save(1, 10, 'a');
      await save(1, '11', 'b');
      await save(1, 12, 'c');
      await save(2, 10, 'other site');

      const read = await getSyncQueueForUploadFromLocalDB(table, '1');
      expect(read.status).toBe(queryStatusSuccess);
      const { rows, receipt } = read.result!;
      // Comparing the key lists exactly proves that `queue_rowid`, which the query adds for the
      // receipt, does not leak into the rows to send.
      expect(rows.map((row) => Object.keys(row))).toEqual(rows.map(() => columns));
      const key = columns[1];
      expect(rows.map((row) => [row.plant_id, row[key]])).toEqual([
        [1, 10],
        [1, '11'],
        [1, 12],
      ]);

      // While the upload is under way: module/table 11 is saved again, 13 is new.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // This overwrites the row in place, so its rowid still matches the receipt but its value is
      // now 'b2' instead of 'b'. The delete compares both and must pass it over.
      await save(1, 11, 'b2');
      await save(1, 13, 'd');

      // The receipt lists three rows, but only 10 and 12 are unchanged, hence 2. Row 13 was never
      // in the receipt.
      const deleted = await deleteUploadedSyncQueueRowsFromLocalDB(receipt);
      expect(deleted).toEqual({ status: queryStatusSuccess, result: { deleted: 2 }, error: null });
      const left = await allRows(table);
      // The key still reads as the text '11' although the second save passed the number 11: both
      // forms find the same row, and the stored key is kept.
      expect(left.map((row) => [row.plant_id, row[key]])).toEqual([
        [1, '11'],
        [2, 10],
        [1, 13],
      ]);
      // Deleting the same receipt again (a repeated upload) removes nothing more.
      expect((await deleteUploadedSyncQueueRowsFromLocalDB(receipt)).result).toEqual({
        deleted: 0,
      });
    },
  );

  it.each(queues)('%s: no site selected finds no rows', async (table, _, save) => {
    await save(1, 10, 'a');
    const read = await getSyncQueueForUploadFromLocalDB(table, null);
    expect(read.result).toEqual({ rows: [], receipt: { table, rows: [] } });
    // An empty receipt succeeds without running a statement, so callers need no special case for
    // an empty queue.
    expect((await deleteUploadedSyncQueueRowsFromLocalDB(read.result!.receipt)).status).toBe(
      queryStatusSuccess,
    );
    expect(await allRows(table)).toHaveLength(1);
  });

  it('sends values with the types they were stored with, nulls included', async () => {
    // Inserted directly to control the exact values: a fractional key and a null serial. The owner
    // column is not named and stays null, so the read without an owner finds the row.
    await executeQuery(
      `INSERT INTO ${syncOstrevinNumbersDataTable} (${syncOstrevinNumbersDataParams}) VALUES (?,?,?,?)`,
      [3, 4.5, null, 'now'],
    );
    const read = await getSyncQueueForUploadFromLocalDB(syncOstrevinNumbersDataTable, 3);
    expect(read.result!.rows).toEqual([
      { plant_id: 3, panel_id: 4.5, serial_id: null, updated_on: 'now' },
    ]);
    // The null has to survive the trip through JSON and match again. With `=` in place of `IS`,
    // null would not equal null and the row would stay queued after its upload.
    expect((await deleteUploadedSyncQueueRowsFromLocalDB(read.result!.receipt)).result).toEqual({
      deleted: 1,
    });
  });

  it('reports a failed read', async () => {
    await executeQuery(`DROP TABLE ${syncOstrevinNumbersDataTable}`);
    const read = await getSyncQueueForUploadFromLocalDB(syncOstrevinNumbersDataTable, 1);
    expect(read.status).toBe(queryStatusFailure);
  });

  it.each(queues)(
    '%s: a refused row stays with its message, is left out of uploads and counted, until it is saved again',
    async (table, columns, save) => {
      const key = columns[1];
      const sentKeys = async () =>
        (await getSyncQueueForUploadFromLocalDB(table, 1)).result!.rows.map((row) => row[key]);
      await save(1, 10, 'a');
      await save(1, 11, 'b');
      await save(2, 11, 'other site');

      const read = await getSyncQueueForUploadFromLocalDB(table, '1');
      // Picks rows from the receipt read above, before any mark or later save. That makes it
      // possible to present outdated values for row 10 further down.
      const rowsOf = (id: number) =>
        read
          .result!.receipt.rows.filter((row) => row.values[1] === id)
          .map((row) => ({ ...row, message: 'table_status is not known.' }));
      // One row is marked, not two: key 11 of site 2 is not in the receipt of site 1.
      expect(await markSyncQueueRowsInLocalDB(table, rowsOf(11), uploadIssueRefused)).toEqual({
        status: queryStatusSuccess,
        result: { marked: 1 },
        error: null,
      });
      expect(await sentKeys()).toEqual([10]);
      expect(await allRows(table)).toHaveLength(3);
      // Counted for its own site only; with no site there is nothing to count.
      for (const [site, issues, waiting] of [
        [1, 1, 1],
        ['1', 1, 1],
        [2, 0, 1],
        [null, 0, 0],
      ] as const) {
        // Site 1 has 11 refused and 10 waiting, site 2 has one row waiting. `othersWaiting` stays
        // 0 because ownerless rows do not count as someone else's.
        expect((await getQueueCountsFromLocalDB(site, null)).result).toEqual({
          issues,
          waiting,
          othersWaiting: 0,
        });
      }
      const issues = (await getUploadIssuesFromLocalDB(1, null)).result!;
      expect(issues).toEqual([
        expect.objectContaining({
          table,
          mark: uploadIssueRefused,
          message: 'table_status is not known.',
          row: expect.objectContaining({ plant_id: 1, [key]: 11 }),
        }),
      ]);

      // A row saved again after it was read is not the row refused: it is not marked.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await save(1, 10, 'a2');
      expect(
        (await markSyncQueueRowsInLocalDB(table, rowsOf(10), uploadIssueRefused)).result,
      ).toEqual({ marked: 0 });

      // Saving the refused one again (its key given as text this time) clears the mark.
      await save(1, '11', 'b2');
      expect((await getQueueCountsFromLocalDB(1, null)).result!.issues).toBe(0);
      // Row 11 returns in its old place and with its numeric key, so the save reused the marked
      // row and did not add a second one for '11'.
      expect(await sentKeys()).toEqual([10, 11]);
    },
  );

  it.each(queues)(
    '%s: sent again, a refused row keeps its time and an outranked one takes the new time',
    async (table, columns, save) => {
      await save(1, 10, 'refused');
      await save(1, 11, 'outranked');
      const { receipt } = (await getSyncQueueForUploadFromLocalDB(table, 1)).result!;
      const [refused, outranked] = receipt.rows;
      await markSyncQueueRowsInLocalDB(table, [{ ...refused, message: 'no' }], uploadIssueRefused);
      await markSyncQueueRowsInLocalDB(
        table,
        [{ ...outranked, message: 'newer' }],
        uploadIssueSuperseded,
      );
      // Both kinds of mark count as issues, since the count takes every non-null mark.
      expect((await getQueueCountsFromLocalDB(1, null)).result).toMatchObject({
        issues: 2,
        waiting: 0,
      });

      // The update clears the mark and picks the time by it in one statement. This works because
      // SQL evaluates the assignments against the row as it was before the update.
      const sent = await sendAgainSyncQueueRowsInLocalDB(
        [refused, outranked].map(({ rowid }) => ({ table, rowid })),
        'NOW',
      );
      expect(sent.result).toEqual({ sent: 2 });
      const rows = (await getSyncQueueForUploadFromLocalDB(table, 1)).result!.rows;
      const timeColumn = columns[columns.length - 1];
      expect(rows.map((row) => row[timeColumn])).toEqual([refused.values.at(-1), 'NOW']);
      // Sending again what is not marked changes nothing.
      expect(
        (await sendAgainSyncQueueRowsInLocalDB([{ table, rowid: refused.rowid }], 'X')).result,
      ).toEqual({ sent: 0 });
    },
  );

  it.each(queues)(
    "%s: each user's rows go out only as that user; rows from before owners go out as anyone",
    async (table, columns, save) => {
      const key = columns[1];
      await save(1, 10, 'anna', 'anna');
      await save(1, 11, 'ben', 'ben');
      await save(1, 12, 'from an older version');
      const keysFor = async (owner: string | null) =>
        (await getSyncQueueForUploadFromLocalDB(table, 1, owner)).result!.rows.map(
          (row) => row[key],
        );
      expect(await keysFor('anna')).toEqual([10, 12]);
      expect(await keysFor('ben')).toEqual([11, 12]);
      // Comparing the owner with null by `=` is never true, so only the ownerless row 12 is left.
      expect(await keysFor(null)).toEqual([12]);
      expect((await getQueueCountsFromLocalDB(1, 'anna')).result).toEqual({
        waiting: 2,
        issues: 0,
        othersWaiting: 1,
      });
      // Row 12 counts for Ben as well as for Anna, so the users' counts (2 and 2) add up to more
      // than the 3 rows queued.
      expect((await getOwnedUnsentCountFromLocalDB('ben')).result).toBe(2);
      expect((await getQueuedChangesCountFromLocalDB()).result).toBe(3);
      expect((await getSitesWithOwnedRowsFromLocalDB('anna')).result).toEqual([1]);
      // A save of Ben's module by Anna makes it hers.
      await save(1, 11, 'anna over ben', 'anna');
      expect(await keysFor('anna')).toEqual([10, 11, 12]);
      expect(await keysFor('ben')).toEqual([12]);
    },
  );

  it('finds every queue row it reads, writes or deletes through an index, never by scanning the queue', async () => {
    // `EXPLAIN QUERY PLAN` does not execute the statement, so this row need not exist and its
    // values are arbitrary.
    const receipt = [{ rowid: 1, values: [1, 2, 'x', 'y'] }];
    const statements: [string, SqlStatement][] = [];
    for (const table of [
      syncOstrevinTableNumbersDataTable,
      syncOstrevinNumbersDataTable,
    ] as const) {
      statements.push(
        [`${table} upload read`, getSyncQueueForUploadByPlantIdLocalDB_SQL_Query(table, 1, 'a')],
        [`${table} site's counts`, countOwnedRowsByPlantIdLocalDB_SQL_Query(table, 1, 'a')],
        [`${table} delete sent`, deleteUploadedSyncRowsLocalDB_SQL_Query(table, receipt)],
        [
          `${table} mark refused`,
          markSyncRowsLocalDB_SQL_Query(table, [{ ...receipt[0], message: 'm' }], 1),
        ],
        [`${table} site's delete`, sqlDeleteQueryByPlantId(table, 1)],
      );
    }
    for (const [name, { sql, params }] of statements) {
      const plan = await getDataFromLocalDB(`EXPLAIN QUERY PLAN ${sql}`, params);
      expect(plan.status).toBe(queryStatusSuccess);
      const steps = plan.result!.map((step) => String(step.detail));
      // Keeps the plan steps that touch a queue, by table name or by the alias `queued`. Steps
      // over `json_each` are dropped: scanning the parameter's own list is expected.
      const queueSteps = steps.filter((step) => /\b(SyncSerialID\w+|queued)\b/.test(step));
      // Requires at least one search step; if the filter matched nothing, the loop below would
      // pass without checking anything. The name is compared along with it so that a failure tells
      // which statement it was.
      expect({ name, queueSteps }).toEqual({
        name,
        queueSteps: expect.arrayContaining([expect.stringMatching(/^SEARCH /)]),
      });
      for (const step of queueSteps) {
        // A rowid lookup appears in the plan as INTEGER PRIMARY KEY, for example `SEARCH queued
        // USING INTEGER PRIMARY KEY (rowid=?)`. A step starting with SCAN fails even if it walks
        // an index, and so does a search through an index with another name ending.
        expect({ name, step }).toEqual({
          name,
          step: expect.stringMatching(
            /^SEARCH \w+ USING (INDEX SyncSerialID\w+_(Key|Refused)|INTEGER PRIMARY KEY) /,
          ),
        });
      }
    }
  });
});
