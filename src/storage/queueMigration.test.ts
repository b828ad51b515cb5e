/*
 * Checks what happens to the change queues between opening the SQLite file and the first
 * operation, from the old form of a file to the current one. A test writes an old file with a
 * direct connection, closes it, and then loads the app's modules afresh on that folder; loading
 * alone starts the open, so the file must be complete by then. `checkDatabaseOpen` waits for the
 * open and the migration together, after which the rows are read back through the app. What
 * carries over from one open to the next is the file in its temporary folder, not module state.
 */
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { DatabaseSync } from 'node:sqlite';
import {
  dataBaseName,
  serialIDDataParams,
  serialIDDataTable,
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataSchema,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataParams,
  syncOstrevinTableNumbersDataSchema,
  syncOstrevinTableNumbersDataTable,
} from './schema';
import { queryStatusFailure, queryStatusSuccess } from './queryStatus';

// A database file written the way earlier versions wrote it (the three tables with their
// columns only, no index, several rows for one key), opened by the app's own
// database module on real SQLite.

type Isolated = {
  /**
   * All three come from one module registry, so an import of './database' inside the others
   * resolves to the same instance, with the same connection.
   */
  database: typeof import('./database');
  tableStore: typeof import('./tableStore');
  queueUploads: typeof import('./queueUploads');
};

/** A database module of its own that opens the file in `folder` when loaded. */
function openApp(folder: string): Isolated {
  // Has to be set before the modules load, because database.ts begins its open while it is being
  // loaded.
  process.env.OSTREVIN_DB_DIR = folder;
  let isolated!: Isolated;
  // A fresh registry gives database.ts a new `connection` and `openState`, so each call acts like
  // a new start of the app. The callback runs synchronously, so `isolated` is filled when the
  // function returns.
  jest.isolateModules(() => {
    isolated = {
      database: require('./database'),
      tableStore: require('./tableStore'),
      queueUploads: require('./queueUploads'),
    };
  });
  return isolated;
}

const previousDir = process.env.OSTREVIN_DB_DIR;
// Assigning undefined to an environment variable would store the text 'undefined', hence the
// delete.
afterEach(() => {
  if (previousDir === undefined) delete process.env.OSTREVIN_DB_DIR;
  else process.env.OSTREVIN_DB_DIR = previousDir;
});

/**
 * T(1) gives '2026-05-01T08:01:00.000Z+0200'. Each old row has its own minute, so the time also
 * tells which row of a key survived.
 */
const T = (minute: number) => `2026-05-01T08:${String(minute).padStart(2, '0')}:00.000Z+0200`;

/**
 * The old file: each row written with the storage class it has in the literal (7 an integer,
 * 7.0 a real as a driver that binds every number as real wrote it, '7' a text).
 */
function writeOldDatabase(extra: (db: DatabaseSync) => void = () => undefined): string {
  // A new folder for every call keeps the tests from seeing each other's file.
  const folder = mkdtempSync(join(tmpdir(), 'ostrevin-old-db-'));
  const db = new DatabaseSync(join(folder, dataBaseName));
  db.exec(`CREATE TABLE ${serialIDDataTable} (${serialIDDataParams})`);
  db.exec(
    `CREATE TABLE ${syncOstrevinTableNumbersDataTable} (${syncOstrevinTableNumbersDataParams})`,
  );
  // The same string serves as the column list here and as a select list further down, so it holds
  // bare names without types. SQLite then converts nothing on insert, and 101, 101.0 and '101'
  // stay different storage classes in one column.
  db.exec(`CREATE TABLE ${syncOstrevinNumbersDataTable} (${syncOstrevinNumbersDataParams})`);
  // Nine rows, of which two are superseded: plant 101 with panel 5000 and with panel 5002 each
  // occur twice, in differing storage classes. Panel 5000 of plant 102 is another key, and the two
  // rows with a NULL panel have no key to share, so seven must remain.
  db.exec(`INSERT INTO ${syncOstrevinNumbersDataTable} VALUES
    (101, 5000, 'OLD-A', '${T(1)}'),
    ('101', '5000', 'NEW-A', '${T(2)}'),
    (101, 5001, 'ONLY-B', '${T(3)}'),
    (101.0, 5002.0, 'OLD-C', '${T(4)}'),
    (101, '5002', 'NEW-C', '${T(5)}'),
    (102, 5000, 'OTHER-SITE', '${T(6)}'),
    (101, NULL, 'NO-ID-1', '${T(7)}'),
    (101, NULL, 'NO-ID-2', '${T(8)}'),
    ('MRW-3', 'P-9', 'TEXT-IDS', '${T(9)}')`);
  // The first two rows are one key written in different forms, so two of the three remain.
  db.exec(`INSERT INTO ${syncOstrevinTableNumbersDataTable} VALUES
    (7, 40001, 'T-1', 'PARTIAL', '${T(10)}'),
    (7.0, '40001', 'T-1b', 'COMPLETED', '${T(11)}'),
    (7, 40002, 'T-2', 'EMPTY', '${T(12)}')`);
  // Runs when the rows are in place and before the file is closed, so a test can add columns, mark
  // rows or install a trigger.
  extra(db);
  db.close();
  return folder;
}

/**
 * Checking the status first makes a failed select show up as such, and makes the non-null
 * assertion on the result hold.
 */
async function rows(database: Isolated['database'], sql: string) {
  const outcome = await database.getDataFromLocalDB(sql);
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!;
}

/**
 * The typeof columns are needed because JavaScript receives an integer 101 and a real 101.0 as the
 * same number.
 */
const serialRows = (database: Isolated['database']) =>
  rows(
    database,
    `SELECT ${syncOstrevinNumbersDataParams}, typeof(plant_id) AS plant_type, typeof(panel_id) AS panel_type ` +
      `FROM ${syncOstrevinNumbersDataTable} ORDER BY rowid`,
  );

describe('opening a database written by an earlier version', () => {
  it('keeps every change: the last row of each key, rows without a key, values in their own type', async () => {
    const { database } = openApp(writeOldDatabase());
    expect((await database.checkDatabaseOpen()).status).toBe(queryStatusSuccess);

    // The survivor of a key is the row written last, with its own types: 'OLD-C' (101.0, 5002.0)
    // gives way to 'NEW-C', whose plant stays an integer and whose panel stays a text. The
    // remaining rows keep their order.
    expect(await serialRows(database)).toEqual([
      {
        plant_id: '101',
        panel_id: '5000',
        serial_id: 'NEW-A',
        updated_on: T(2),
        plant_type: 'text',
        panel_type: 'text',
      },
      {
        plant_id: 101,
        panel_id: 5001,
        serial_id: 'ONLY-B',
        updated_on: T(3),
        plant_type: 'integer',
        panel_type: 'integer',
      },
      {
        plant_id: 101,
        panel_id: '5002',
        serial_id: 'NEW-C',
        updated_on: T(5),
        plant_type: 'integer',
        panel_type: 'text',
      },
      {
        plant_id: 102,
        panel_id: 5000,
        serial_id: 'OTHER-SITE',
        updated_on: T(6),
        plant_type: 'integer',
        panel_type: 'integer',
      },
      {
        plant_id: 101,
        panel_id: null,
        serial_id: 'NO-ID-1',
        updated_on: T(7),
        plant_type: 'integer',
        panel_type: 'null',
      },
      {
        plant_id: 101,
        panel_id: null,
        serial_id: 'NO-ID-2',
        updated_on: T(8),
        plant_type: 'integer',
        panel_type: 'null',
      },
      {
        plant_id: 'MRW-3',
        panel_id: 'P-9',
        serial_id: 'TEXT-IDS',
        updated_on: T(9),
        plant_type: 'text',
        panel_type: 'text',
      },
    ]);
    // The surviving plant_id was written as 7.0 and compares equal to 7 here, so this checks the
    // value, not the storage class.
    expect(
      await rows(
        database,
        `SELECT ${syncOstrevinTableNumbersDataParams} FROM ${syncOstrevinTableNumbersDataTable} ORDER BY rowid`,
      ),
    ).toEqual([
      {
        plant_id: 7,
        table_id: '40001',
        table_number: 'T-1b',
        table_status: 'COMPLETED',
        updated_on: T(11),
      },
      {
        plant_id: 7,
        table_id: 40002,
        table_number: 'T-2',
        table_status: 'EMPTY',
        updated_on: T(12),
      },
    ]);
    // Every queue gets the local columns beside its own: mark, server message, owner.
    for (const table of [syncOstrevinNumbersDataTable, syncOstrevinTableNumbersDataTable]) {
      const columns = (await rows(database, `SELECT name FROM pragma_table_info('${table}')`)).map(
        (row) => row.name,
      );
      expect(columns).toEqual(
        expect.arrayContaining(['upload_refused', 'upload_message', 'queued_by']),
      );
    }
    // Lists the indexes of the whole file, so an extra one on any table would fail the test as
    // well as a missing one.
    expect(
      (
        await rows(database, `SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name`)
      ).map((row) => row.name),
    ).toEqual(
      [
        syncOstrevinNumbersDataSchema.keyIndex,
        syncOstrevinNumbersDataSchema.refusedIndex,
        syncOstrevinTableNumbersDataSchema.keyIndex,
        syncOstrevinTableNumbersDataSchema.refusedIndex,
      ].sort(),
    );
  });

  it('brings a queue of the version that kept only the refusal mark to the current form, marks kept', async () => {
    const folder = writeOldDatabase((db) => {
      for (const table of [syncOstrevinNumbersDataTable, syncOstrevinTableNumbersDataTable]) {
        // With this column already there, the migration may add only the other two: SQLite refuses
        // to add a column name twice.
        db.exec(`ALTER TABLE ${table} ADD COLUMN upload_refused`);
      }
      // 'ONLY-B' is the sole row of its key, so it cannot be dropped as a duplicate and its mark
      // can be followed through.
      db.exec(
        `UPDATE ${syncOstrevinNumbersDataTable} SET upload_refused = 1 WHERE serial_id = 'ONLY-B'`,
      );
    });
    const { database } = openApp(folder);
    expect((await database.checkDatabaseOpen()).status).toBe(queryStatusSuccess);
    const kept = await rows(
      database,
      `SELECT serial_id, upload_refused, upload_message, queued_by FROM ${syncOstrevinNumbersDataTable} WHERE serial_id = 'ONLY-B'`,
    );
    expect(kept).toEqual([
      { serial_id: 'ONLY-B', upload_refused: 1, upload_message: null, queued_by: null },
    ]);
  });

  it('uploads the kept rows and saves over them, one row per key, after the migration', async () => {
    const folder = writeOldDatabase();
    // the first open migrates
    expect((await openApp(folder).database.checkDatabaseOpen()).status).toBe(queryStatusSuccess);
    // The queues are prepared on this open too, so running that step on a current file must leave
    // its rows alone.
    const { database, tableStore, queueUploads } = openApp(folder); // a later open finds the current form
    const read = await queueUploads.getSyncQueueForUploadFromLocalDB(
      syncOstrevinNumbersDataTable,
      101,
    );
    // Asking with the number 101 also finds 'NEW-A', whose plant is the text '101'. Of the seven
    // rows only those of plants 102 and 'MRW-3' are left out.
    expect(read.result?.rows.map((row) => row.serial_id)).toEqual([
      'NEW-A',
      'ONLY-B',
      'NEW-C',
      'NO-ID-1',
      'NO-ID-2',
    ]);
    // 5002 was stored once as a real and once as text: a save of either form finds the one row.
    const saved = await tableStore.insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
      plantId: '101',
      panelsList: [{ row: 1, object_list: [{ panel_id: 5002, row: 1, column: 1 }] }],
      serialIdObject: {
        '0-0': { serialId: 'AFTER', panelId: 5002, updatedOn: T(20), row: 0, column: 0 },
      },
    });
    expect(saved.status).toBe(queryStatusSuccess);
    const after = await serialRows(database);
    // Still seven: the save wrote over the row. It passed plant '101' and panel 5002 where the row
    // holds 101 and '5002', so a comparison by storage class would have added an eighth.
    expect(after).toHaveLength(7);
    expect(
      after.filter((row) => String(row.panel_id) === '5002' && String(row.plant_id) === '101'),
    ).toEqual([expect.objectContaining({ serial_id: 'AFTER', updated_on: T(20) })]);
  });

  it('fails the open when the queues cannot be brought to the current form, loses nothing, and opens once the cause is gone', async () => {
    // The migration has to delete the superseded rows of this queue, and the trigger aborts every
    // such delete, so its step fails halfway.
    const folder = writeOldDatabase((db) =>
      db.exec(
        `CREATE TRIGGER hold_rows BEFORE DELETE ON ${syncOstrevinNumbersDataTable} ` +
          `BEGIN SELECT RAISE(ABORT, 'held'); END`,
      ),
    );
    const { database } = openApp(folder);
    const opened = await database.checkDatabaseOpen();
    expect(opened.status).toBe(queryStatusFailure);
    // The trigger's own message arrives here, which shows that the open failed on the delete and
    // not on something earlier.
    expect(String((opened.error as Error).message)).toMatch(/held/);
    // The rejected connection is kept, so even a statement that touches no table fails until the
    // database is reopened.
    expect((await database.executeQuery('SELECT 1')).status).toBe(queryStatusFailure);

    // Read through a separate connection, since the app's module refuses every operation in this
    // state.
    const direct = new DatabaseSync(join(folder, dataBaseName));
    // Nothing of the failed step stayed: all nine rows, no mark column, no index.
    expect(
      direct.prepare(`SELECT count(*) AS n FROM ${syncOstrevinNumbersDataTable}`).get(),
    ).toEqual(expect.objectContaining({ n: 9 }));
    expect(
      direct.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'index'`).get(),
    ).toEqual(expect.objectContaining({ n: 2 })); // the table queue's own step had already committed
    direct.exec('DROP TRIGGER hold_rows');
    direct.close();

    // The same module instance tries again: its state is 'failed', so a new open begins and
    // replaces the kept connection. Operations look up the connection when their turn comes, so
    // they use the new one.
    expect(database.reopenDatabase()).toBe('opening');
    expect((await database.checkDatabaseOpen()).status).toBe(queryStatusSuccess);
    // Nine rows less the two superseded ones: the second attempt finished what the first had
    // rolled back.
    expect(await serialRows(database)).toHaveLength(7);
  });

  it('creates the queues in their current form on a first launch', async () => {
    // The folder is empty, so this open prepares queues whose tables do not exist yet and must
    // still succeed; `createTable` then prepares each queue once its table is there.
    const { database, tableStore } = openApp(mkdtempSync(join(tmpdir(), 'ostrevin-new-db-')));
    for (const [table, columns] of [
      [syncOstrevinTableNumbersDataTable, syncOstrevinTableNumbersDataParams],
      [syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams],
    ] as const) {
      expect((await database.createTable(table, columns)).status).toBe(queryStatusSuccess);
    }
    // Saves one key twice, first with the number 40001 and then with the text '40001'. The second
    // save must find the row of the first, leaving 'T-1' alone in the queue.
    for (let save = 0; save < 2; save += 1) {
      await tableStore.insertOrUpdatedTableNumberInLocalDB({
        plantId: 7,
        tableId: save === 0 ? 40001 : '40001',
        tableNumber: `T-${save}`,
        tableStatus: 'PARTIAL',
      });
    }
    expect(
      await rows(database, `SELECT table_number FROM ${syncOstrevinTableNumbersDataTable}`),
    ).toEqual([{ table_number: 'T-1' }]);
  });
});
