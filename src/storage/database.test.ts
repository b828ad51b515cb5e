/*
 * Checks the local database layer by running its statements through SQLite and comparing the
 * answered envelopes and the rows read back. Most tests share the copy of the database module
 * imported here, so a hook creates and empties the tables before each test, and small helpers
 * store, write and read through the production functions. Tests about opening load a separate copy
 * of the module instead, because the open starts as the module loads and the shared copy is
 * already past that point. Those tests change an environment variable, the timers or the SQLite
 * double first and load the module afterwards.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Identifier, TableProperties } from '@/domain/records';
import type { SqlStatement } from '@/platform/sqlite';
import { checkAllTablesStatus, createTable, executeQuery, getDataFromLocalDB } from './database';
import { queryResponse } from './queryResponse';
import {
  localTables,
  serialIDDataParams,
  serialIDDataTable,
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from './schema';
import {
  getSerialIdTableListBySectionIdLocalDB_SQL_Query,
  sqlDefaultInsertValueByNoOfFeilds,
  sqlDeleteQuery,
  sqlDeleteQueryByPlantId,
  sqlInsertQuery,
  updatePropertiesByTableIdLocalDB_SQL_Query,
  upsertSerialIdInSyncTableLocalDB_SQL_Query,
  upsertTableNumberInSyncTableLocalDB_SQL_Query,
} from './statements';
import { storeSiteDownloadInLocalDB } from './tableStore';
import { queryStatusFailure, queryStatusSuccess } from './queryStatus';

/**
 * `as const` makes each entry a fixed pair rather than a loose array, so destructuring gives the
 * name and the columns their own types.
 */
const tables = localTables.map((table) => [table.name, table.columns] as const);

// Creation comes first because deleting from a missing table would fail. Creating a table again
// keeps its rows, so it is the delete that gives each test an empty start.
beforeEach(async () => {
  for (const [table, columns] of tables) {
    expect((await createTable(table, columns)).status).toBe(queryStatusSuccess);
    expect((await executeQuery(sqlDeleteQuery(table).sql)).status).toBe(queryStatusSuccess);
  }
});

/**
 * The status is checked before the result is handed on, so a failed select is reported here and
 * not later as an error about a null result.
 */
async function rows(sql: string, params: readonly (string | number | null)[] = []) {
  const outcome = await getDataFromLocalDB(sql, params);
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!;
}

/** Runs one statement and answers the rows it wrote. */
async function written({ sql, params }: SqlStatement): Promise<number> {
  // The row count tells a statement that matched nothing from one that worked: an update that
  // finds no row still succeeds, with 0.
  const outcome = await executeQuery(sql, params);
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!.rowsAffected;
}

/** Stores a block of one table as a download does, the ids in the forms given. */
async function storeTable(
  plantId: Identifier,
  sectionId: Identifier,
  properties: TableProperties,
  blockName = 'Block A',
) {
  // One GeoJSON feature stands for one table. Its `properties` end up as JSON text in the
  // `properties` column, which is why tests parse that column before comparing.
  const page = {
    name: blockName,
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: null, properties }],
  };
  const outcome = await storeSiteDownloadInLocalDB(plantId, [{ sectionId, pages: { 1: page } }], {
    replace: 'blocks',
  });
  expect(outcome.status).toBe(queryStatusSuccess);
}

const queueRows = (table: string) => rows(`SELECT * FROM ${table}`);

describe('placeholder groups', () => {
  it.each([
    [3, '(?,?,?)'],
    [1, '(?)'],
    [0, '()'],
  ])('%i values give %s', (count, group) => {
    // Zero values must give an empty pair of brackets, with no stray placeholder or comma.
    expect(sqlDefaultInsertValueByNoOfFeilds(count)).toBe(group);
  });
});

describe('writing and reading', () => {
  it('answers a select that matches nothing with an empty list', async () => {
    const { sql, params } = getSerialIdTableListBySectionIdLocalDB_SQL_Query('no-such-block');
    // The whole envelope is compared: no match is a success with an empty list, whereas a failure
    // carries a null result.
    expect(await getDataFromLocalDB(sql, params)).toEqual(queryResponse(queryStatusSuccess, []));
  });

  it('stores quotes, apostrophes, SQL text and non-ASCII unchanged, and matches on them', async () => {
    // The one text serves as plant id, section id, table id, table number and block name. If any
    // of these were spliced into the SQL instead of bound, the apostrophe would end the literal
    // early and the statement would break or change meaning.
    const awkward = `O'Brien "Nord" ; DROP TABLE ${serialIDDataTable}; -- 光伏 ü`;
    const properties = { table_id: awkward, table_number: awkward, note: "it's" };
    await storeTable(awkward, awkward, properties, awkward);
    const { sql, params } = getSerialIdTableListBySectionIdLocalDB_SQL_Query(awkward);
    const [stored] = await rows(sql, params);
    expect(stored.block_name).toBe(awkward);
    expect(JSON.parse(stored.properties as string)).toEqual(properties);

    // The update takes the row to change from the `table_id` inside the new properties, so the
    // awkward text has to match in a condition as well as survive storage.
    const update = updatePropertiesByTableIdLocalDB_SQL_Query({ ...properties, note: "isn't" });
    expect(await written(update)).toBe(1);
    const [updated] = await rows(sql, params);
    expect(JSON.parse(updated.properties as string).note).toBe("isn't");
  });

  it('keeps each value of a new queue row in the storage class it came with', async () => {
    // The plant id goes in as the number 12 and the table id as the text "12". A column that
    // converted its values would turn one into the other, so `typeof` has to report integer and
    // text, and null for the missing table number.
    await written(upsertTableNumberInSyncTableLocalDB_SQL_Query(null, 'now', 12, '12', 'EMPTY'));
    const [stored] = await rows(
      `SELECT typeof(plant_id) AS a, typeof(table_id) AS b, typeof(table_number) AS c FROM ${syncOstrevinTableNumbersDataTable}`,
    );
    expect(stored).toEqual({ a: 'integer', b: 'text', c: 'null' });
  });

  it('writes the values of a queue row saved again as text, and keeps its ids as they came', async () => {
    // The second save passes "1" and "2" where the first passed 1 and 2, yet must land on the same
    // row. The ids stay the numbers of the first save, while the table number 13 comes back as the
    // text "13".
    await written(upsertTableNumberInSyncTableLocalDB_SQL_Query(12, 'then', 1, 2, 'EMPTY'));
    await written(upsertTableNumberInSyncTableLocalDB_SQL_Query(13, 'now', '1', '2', 'COMPLETED'));
    await written(upsertSerialIdInSyncTableLocalDB_SQL_Query(5, 'then', 1, 3));
    await written(upsertSerialIdInSyncTableLocalDB_SQL_Query(6, 'now', 1, 3));
    expect(
      await rows(
        `SELECT plant_id, table_id, table_number, typeof(table_number) AS kind, table_status ` +
          `FROM ${syncOstrevinTableNumbersDataTable}`,
      ),
    ).toEqual([
      { plant_id: 1, table_id: 2, table_number: '13', kind: 'text', table_status: 'COMPLETED' },
    ]);
    expect(
      await rows(
        `SELECT serial_id, typeof(serial_id) AS kind FROM ${syncOstrevinNumbersDataTable}`,
      ),
    ).toEqual([{ serial_id: '6', kind: 'text' }]);
  });
});

describe('identifiers match by their text form', () => {
  // Each case holds a title, the id as stored and the id used for the lookup. The two may differ
  // in type but share one text form.
  const cases: [string, string | number, string | number][] = [
    ['number stored, text bound', 7, '7'],
    ['text stored, number bound', '7', 7],
    ['number stored, number bound', 7, 7],
    ['text stored, text bound', 'A-7', 'A-7'],
    ['fraction stored, fraction bound', 7.5, '7.5'],
  ];

  it.each(cases)('%s', async (_, stored, bound) => {
    // The stored id serves as plant, section and table id at once, so every lookup below compares
    // the same two forms.
    await storeTable(stored, stored, { table_id: stored, table_number: 'T1' });
    await written(
      upsertTableNumberInSyncTableLocalDB_SQL_Query('T1', 'then', stored, stored, 'EMPTY'),
    );
    await written(upsertSerialIdInSyncTableLocalDB_SQL_Query('S1', 'then', stored, stored));

    const block = getSerialIdTableListBySectionIdLocalDB_SQL_Query(bound);
    expect(await rows(block.sql, block.params)).toHaveLength(1);
    expect(
      await written(
        updatePropertiesByTableIdLocalDB_SQL_Query({ table_id: bound, table_number: 'T2' }),
      ),
    ).toBe(1);
    // A save under the other form finds the queued row: one row per key, overwritten.
    await written(
      upsertTableNumberInSyncTableLocalDB_SQL_Query('T2', 'now', bound, bound, 'PARTIAL'),
    );
    await written(upsertSerialIdInSyncTableLocalDB_SQL_Query('S2', 'now', bound, bound));
    // `toMatchObject` also compares the length of an array, so a second row for the same key would
    // fail here.
    expect(await queueRows(syncOstrevinTableNumbersDataTable)).toMatchObject([
      { table_number: 'T2', table_status: 'PARTIAL' },
    ]);
    expect(await queueRows(syncOstrevinNumbersDataTable)).toMatchObject([{ serial_id: 'S2' }]);

    // By now each table holds one row for this plant, so deleting by the other form of the id must
    // remove exactly one from each.
    for (const [table] of tables) {
      expect(await written(sqlDeleteQueryByPlantId(table, bound))).toBe(1);
    }
  });

  it('does not let 7 match 70, 17 or "7 "', async () => {
    // 70 and 17 would be caught by a match on part of the text, and "7 " by a comparison that
    // trims spaces.
    for (const id of [70, 17, '7 ']) {
      await storeTable(id, id, { table_id: id });
      await written(upsertSerialIdInSyncTableLocalDB_SQL_Query('S', 'then', id, id));
    }
    // This queue row is new and overwrites none of the three from the loop, hence the four rows
    // counted at the end. The block table gets no row for 7, so the select, update and delete must
    // find nothing there.
    await written(upsertSerialIdInSyncTableLocalDB_SQL_Query('S7', 'then', 7, 7));
    const block = getSerialIdTableListBySectionIdLocalDB_SQL_Query(7);
    expect(await rows(block.sql, block.params)).toEqual([]);
    expect(await written(updatePropertiesByTableIdLocalDB_SQL_Query({ table_id: 7 }))).toBe(0);
    expect(await written(sqlDeleteQueryByPlantId(serialIDDataTable, 7))).toBe(0);
    expect(await queueRows(syncOstrevinNumbersDataTable)).toHaveLength(4);
  });

  it.each([
    ['null', null],
    ['the text "null"', 'null'],
    ['the empty text', ''],
  ])('%s matches no stored null, and nothing matches it', async (_, bound) => {
    // A table without an id, and a queue row without ids left by an earlier version.
    await storeTable(1, 1, { table_number: 'T' } as TableProperties);
    // Only the SQL text is used, with four placeholders. The values are given by hand because the
    // row needs null in both id columns.
    const legacy = sqlInsertQuery(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams, 4);
    await written({ sql: legacy.sql, params: [null, null, 'S', 'then'] });

    const id = bound as Identifier;
    // If null were turned into the text "null" or "" on one side of a comparison, one of these
    // bound values could hit a row without an id. An update or delete would then touch records of
    // no known table.
    expect(await written(updatePropertiesByTableIdLocalDB_SQL_Query({ table_id: id }))).toBe(0);
    expect(await written(sqlDeleteQueryByPlantId(syncOstrevinNumbersDataTable, id))).toBe(0);
    const block = getSerialIdTableListBySectionIdLocalDB_SQL_Query(id);
    expect(await rows(block.sql, block.params)).toEqual([]);
    expect(await queueRows(syncOstrevinNumbersDataTable)).toHaveLength(1);
  });
});

describe('failures end in the envelope', () => {
  it('reports a statement on a missing table as "FAILURE" with the database error', async () => {
    const outcome = await getDataFromLocalDB('SELECT * FROM No_Such_Table');
    expect(outcome.status).toBe(queryStatusFailure);
    expect(outcome.result).toBeNull();
    expect(String((outcome.error as Error).message)).toMatch(/no such table/);
  });

  it('reports a malformed statement and an insert with too few values as "FAILURE"', async () => {
    // The promise resolves even for SQL that cannot be parsed; callers learn of it from the
    // status, not from a rejection.
    expect((await executeQuery('SELEC nothing')).status).toBe(queryStatusFailure);
    // A count of 1 gives the group "(?)" against four columns, which SQLite refuses.
    const { sql } = sqlInsertQuery(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams, 1);
    expect((await executeQuery(sql, [1])).status).toBe(queryStatusFailure);
  });

  it('keeps a table and its rows when it is created again', async () => {
    await written(upsertSerialIdInSyncTableLocalDB_SQL_Query('S', 'then', 1, 2));
    expect(
      (await createTable(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams)).status,
    ).toBe(queryStatusSuccess);
    expect(await rows(`SELECT serial_id FROM ${syncOstrevinNumbersDataTable}`)).toEqual([
      { serial_id: 'S' },
    ]);
  });

  it('fails every operation with the open error when the database cannot be opened', async () => {
    const previous = process.env.OSTREVIN_DB_DIR;
    // SQLite creates a missing database file but not its folders, so a path two missing levels
    // deep makes the open fail.
    process.env.OSTREVIN_DB_DIR = join(tmpdir(), 'ostrevin-missing-folder', 'deeper');
    try {
      let isolated!: typeof import('./database');
      // The module opens its database on loading, so a fresh copy must be required after the
      // variable is set. The copy imported at the top would go on using its open database.
      jest.isolateModules(() => {
        isolated = require('./database');
      });
      const outcomes = [
        await isolated.executeQuery('SELECT 1'),
        await isolated.getDataFromLocalDB('SELECT 1'),
        await isolated.createTable(serialIDDataTable, serialIDDataParams),
      ];
      for (const outcome of outcomes) {
        expect(outcome.status).toBe(queryStatusFailure);
        // the one error of the failed open, for every operation
        expect(outcome.error).toBe(outcomes[0].error);
      }
      expect(String((outcomes[0].error as Error).message)).toMatch(/unable to open/i);
      expect(isolated.checkAllTablesStatus(...(outcomes as [unknown, unknown, unknown]))).toBe(
        false,
      );
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set has to be deleted.
      if (previous === undefined) delete process.env.OSTREVIN_DB_DIR;
      else process.env.OSTREVIN_DB_DIR = previous;
    }
  });
});

describe('opening again', () => {
  type Isolated = {
    database: typeof import('./database');
    sqlite: typeof import('@/platform/sqlite/impl.node').sqliteTestControl;
  };
  /** A database module of its own, opened when loaded, after `before` set up the SQLite double. */
  function loadIsolated(before: (sqlite: Isolated['sqlite']) => void = () => undefined) {
    let isolated!: Isolated;
    jest.isolateModules(() => {
      // Required inside the same isolated registry as the database module, so both use one
      // instance of the double. `before` must run between the two requires, since loading the
      // database already starts the open.
      const sqlite = require('@/platform/sqlite/impl.node').sqliteTestControl;
      before(sqlite);
      isolated = { sqlite, database: require('./database') };
    });
    return isolated;
  }

  const previousDir = process.env.OSTREVIN_DB_DIR;
  // Runs after a failed test too, so neither fake timers nor a changed folder reach the next one.
  afterEach(() => {
    jest.useRealTimers();
    if (previousDir === undefined) delete process.env.OSTREVIN_DB_DIR;
    else process.env.OSTREVIN_DB_DIR = previousDir;
  });

  it('keeps the open database: trying again changes nothing', async () => {
    const { database } = loadIsolated();
    await database.executeQuery('CREATE TABLE Kept (a)');
    expect(database.reopenDatabase()).toBe('open');
    // the same database: each open in these tests gets a fresh folder
    expect((await database.getDataFromLocalDB('SELECT * FROM Kept')).status).toBe(
      queryStatusSuccess,
    );
  });

  it('opens again after a failed open, once the cause has gone', async () => {
    // The parent is a new temporary folder, so "not-yet" is certain to be missing until the test
    // creates it.
    const folder = join(mkdtempSync(join(tmpdir(), 'ostrevin-db-')), 'not-yet');
    process.env.OSTREVIN_DB_DIR = folder;
    const { database, sqlite } = loadIsolated();
    expect((await database.checkDatabaseOpen()).status).toBe(queryStatusFailure);
    // still failing: a new attempt, a new failure
    expect(database.reopenDatabase()).toBe('opening');
    expect((await database.executeQuery('SELECT 1')).status).toBe(queryStatusFailure);
    mkdirSync(folder);
    expect(database.reopenDatabase()).toBe('opening');
    expect(await database.checkDatabaseOpen()).toEqual(queryResponse(queryStatusSuccess, null));
    expect((await database.createTable(serialIDDataTable, serialIDDataParams)).status).toBe(
      queryStatusSuccess,
    );
    expect(sqlite.restarts).toBe(0);
  });

  it('fails operations once the open has taken too long, and uses it when it arrives late', async () => {
    // Fake timers must be in place before the module loads, or the time-out of the open would run
    // on the real clock.
    jest.useFakeTimers();
    const { database, sqlite } = loadIsolated((control) => control.holdOpens());
    const waiting = database.executeQuery('SELECT 1 AS one');
    let outcome: unknown = 'pending';
    // The outcome is recorded by a callback because awaiting the query here would block: the clock
    // moves only when the test advances it. One millisecond before the limit it must still be
    // "pending".
    waiting.then((value) => (outcome = value));
    await jest.advanceTimersByTimeAsync(database.databaseOpenTimeout - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ status: queryStatusFailure });
    expect((outcome as { error: unknown }).error).toBeInstanceOf(database.DatabaseOpenTimeoutError);

    sqlite.releaseOpens();
    // Advancing by zero moves no time but lets the callbacks of the released open run, so the
    // module has taken in the late database before it is asked.
    await jest.advanceTimersByTimeAsync(0);
    // no new attempt was needed, nor a restart
    expect(database.reopenDatabase()).toBe('open');
    expect(sqlite.restarts).toBe(0);
    expect((await database.getDataFromLocalDB('SELECT 1 AS one')).result).toEqual([{ one: 1 }]);
  });

  it('opens again in place when an open fails after its time-out', async () => {
    jest.useFakeTimers();
    const { database, sqlite } = loadIsolated((control) => control.holdOpens());
    const opened = database.checkDatabaseOpen();
    await jest.advanceTimersByTimeAsync(database.databaseOpenTimeout);
    expect((await opened).status).toBe(queryStatusFailure);
    // The held open now settles with an error. That is what separates this case from the next one,
    // where the open never settles and a restart is needed.
    sqlite.releaseOpens(new Error('wasm download failed'));
    await jest.advanceTimersByTimeAsync(0);
    // it settled, so nothing is stuck: no restart
    expect(database.reopenDatabase()).toBe('opening');
    expect(sqlite.restarts).toBe(0);
    expect((await database.checkDatabaseOpen()).status).toBe(queryStatusSuccess);
  });

  it('asks the platform to restart after an open that never settled, then opens anew', async () => {
    jest.useFakeTimers();
    // Only the next open stalls, so the attempt after the restart can succeed.
    const { database, sqlite } = loadIsolated((control) => control.stallNextOpen());
    const opened = database.checkDatabaseOpen();
    await jest.advanceTimersByTimeAsync(database.databaseOpenTimeout);
    expect((await opened).status).toBe(queryStatusFailure);
    expect(database.reopenDatabase()).toBe('opening');
    expect(sqlite.restarts).toBe(1);
    expect((await database.checkDatabaseOpen()).status).toBe(queryStatusSuccess);
  });
});

describe('order of statements', () => {
  it('runs statements issued without awaiting in the order they were started', async () => {
    const { sql: insert } = {
      sql: `INSERT INTO ${syncOstrevinNumbersDataTable} (${syncOstrevinNumbersDataParams}) VALUES (?,?,?,?)`,
    };
    // Nothing is awaited while this list is filled, so the counts come out right only if the
    // database layer itself keeps the order of the calls.
    const pending = [];
    for (let i = 0; i < 50; i += 1) {
      pending.push(executeQuery(insert, [1, `P${i}`, `S${i}`, 'then']));
      // True for i = 9, 19, 29, 39 and 49, so a count follows every tenth insert and should see
      // 10, 20, 30, 40 and 50 rows.
      if (i % 10 === 9)
        pending.push(
          getDataFromLocalDB(`SELECT COUNT(*) AS n FROM ${syncOstrevinNumbersDataTable}`),
        );
    }
    // A failure in the middle must not hold up or cancel what is queued behind it: the delete
    // still runs, and the last count is 0.
    pending.push(executeQuery('SELECT * FROM missing_in_the_middle'));
    pending.push(executeQuery(sqlDeleteQuery(syncOstrevinNumbersDataTable).sql));
    pending.push(getDataFromLocalDB(`SELECT COUNT(*) AS n FROM ${syncOstrevinNumbersDataTable}`));
    const outcomes = await Promise.all(pending);

    // Selects answer with an array and writes with an object, so the array check leaves just the
    // counts, in the order they were issued.
    const counts = outcomes
      .filter((o) => o.status === queryStatusSuccess && Array.isArray(o.result))
      .map((o) => (o.result as { n: number }[])[0].n);
    expect(counts).toEqual([10, 20, 30, 40, 50, 0]);
    // Exactly one failure also shows that all fifty inserts and the delete succeeded.
    expect(outcomes.filter((o) => o.status === queryStatusFailure)).toHaveLength(1);
  });
});

describe('checkAllTablesStatus', () => {
  const success = queryResponse(queryStatusSuccess, null);
  const failure = queryResponse(queryStatusFailure, new Error('disk full'));
  // Only a status of "FAILURE" counts against the tables. Undefined, plain text and an unknown
  // status pass, as the last two rows show by differing in nothing but that status.
  it.each([
    [[success, success, success], true],
    [[failure, success, success], false],
    [[success, success, failure], false],
    [[undefined, 'text', { status: 'FAILURE' }], false],
    [[undefined, 'text', { status: 'OTHER' }], true],
  ])('%j gives %s', (envelopes, expected) => {
    expect(checkAllTablesStatus(...(envelopes as [unknown, unknown, unknown]))).toBe(expected);
  });
});
