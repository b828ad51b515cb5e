import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import {
  checkAllTablesStatus,
  createTable,
  executeQuery,
  getDataFromLocalDB,
  insertDataToLocalDB,
} from './database';
import { queryResponse } from './queryResponse';
import {
  localTables,
  serialIDDataParams,
  serialIDDataTable,
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataParams,
  syncOstrevinTableNumbersDataTable,
} from './schema';
import {
  checkPanelIdAlreadyExistInSyncSerialIdLocalDB_SQL_Query,
  checkTableIdAlreadyExistInSyncTableNumberLocalDB_SQL_Query,
  getSerialIdTableListBySectionIdLocalDB_SQL_Query,
  getSyncDataByPlantIdFromLocalDB_SQL_Query,
  sqlDefaultInsertValueByNoOfFeilds,
  sqlDeleteQuery,
  sqlDeleteQueryByPlantId,
  updatePropertiesByTableIdLocalDB_SQL_Query,
  updateSerialIdInSyncTableByPanelIdLocalDB_SQL_Query,
  updateTableNumberInSyncTableByTableIdLocalDB_SQL_Query,
} from './statements';
import { queryStatusFailure, queryStatusSuccess } from './queryStatus';

const tables = localTables.map((table) => [table.name, table.columns] as const);

beforeEach(async () => {
  for (const [table, columns] of tables) {
    expect((await createTable(table, columns)).status).toBe(queryStatusSuccess);
    expect((await executeQuery(sqlDeleteQuery(table).sql)).status).toBe(queryStatusSuccess);
  }
});

async function rows(sql: string, params: (string | number | null)[] = []) {
  const outcome = await getDataFromLocalDB(sql, params);
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!;
}

function tableRow(plantId: string | number, sectionId: string | number, tableId: string | number) {
  const properties = { table_id: tableId, table_number: `T-${tableId}` };
  return [
    plantId,
    String(sectionId),
    tableId,
    'Block A',
    'Feature',
    '{}',
    JSON.stringify(properties),
    'FeatureCollection',
  ];
}

describe('placeholder groups', () => {
  it.each([
    [3, '(?,?,?)'],
    [1, '(?)'],
    [0, '()'],
  ])('%i values give %s', (count, group) => {
    expect(sqlDefaultInsertValueByNoOfFeilds(count)).toBe(group);
  });
});

describe('inserting and reading', () => {
  it('keeps two identical rows when the same table row is inserted twice', async () => {
    const row = tableRow(7, 5, 'T-1');
    await insertDataToLocalDB(serialIDDataTable, serialIDDataParams, row);
    await insertDataToLocalDB(serialIDDataTable, serialIDDataParams, row);
    const { sql, params } = getSyncDataByPlantIdFromLocalDB_SQL_Query(serialIDDataTable, 7);
    const stored = await rows(sql, [...params]);
    expect(stored).toHaveLength(2);
    expect(stored[1]).toEqual(stored[0]);
  });

  it('keeps one row per site and key in a queue: a second insert of the key replaces the first', async () => {
    // The queues hold a unique index on (site, key) by text form, so 7 and "7" are one key.
    const first = [7, 'P-1', 'ABC123', '2026-12-22T10:00:00.000Z+0000'];
    const second = ['7', 'P-1', 'XYZ789', '2026-12-22T11:00:00.000Z+0000'];
    await insertDataToLocalDB(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams, first);
    await insertDataToLocalDB(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams, second);
    const { sql, params } = getSyncDataByPlantIdFromLocalDB_SQL_Query(
      syncOstrevinNumbersDataTable,
      7,
    );
    expect(await rows(sql, [...params])).toEqual([
      { plant_id: '7', panel_id: 'P-1', serial_id: 'XYZ789', updated_on: second[3] },
    ]);
  });

  it('answers a select that matches nothing with an empty list', async () => {
    const { sql, params } = getSerialIdTableListBySectionIdLocalDB_SQL_Query('no-such-block');
    expect(await getDataFromLocalDB(sql, params)).toEqual(queryResponse(queryStatusSuccess, []));
  });

  it('stores quotes, apostrophes, SQL text and non-ASCII unchanged, and matches on them', async () => {
    const awkward = `O'Brien "Nord" ; DROP TABLE ${serialIDDataTable}; -- 光伏 ü`;
    const properties = { table_id: awkward, table_number: awkward, note: "it's" };
    const row = [
      awkward,
      awkward,
      awkward,
      awkward,
      'Feature',
      '{}',
      JSON.stringify(properties),
      'x',
    ];
    expect((await insertDataToLocalDB(serialIDDataTable, serialIDDataParams, row)).status).toBe(
      queryStatusSuccess,
    );
    const { sql, params } = getSerialIdTableListBySectionIdLocalDB_SQL_Query(awkward);
    const [stored] = await rows(sql, [...params]);
    expect(stored.block_name).toBe(awkward);
    expect(JSON.parse(stored.properties as string)).toEqual(properties);

    const update = updatePropertiesByTableIdLocalDB_SQL_Query({ ...properties, note: "isn't" });
    expect((await executeQuery(update.sql, [...update.params])).result?.rowsAffected).toBe(1);
    const [updated] = await rows(sql, [...params]);
    expect(JSON.parse(updated.properties as string).note).toBe("isn't");
  });

  it('keeps each value in the storage class it was written with', async () => {
    await insertDataToLocalDB(
      syncOstrevinTableNumbersDataTable,
      syncOstrevinTableNumbersDataParams,
      [12, '12', null, 'EMPTY', 'now'],
    );
    const [stored] = await rows(
      `SELECT typeof(plant_id) AS a, typeof(table_id) AS b, typeof(table_number) AS c FROM ${syncOstrevinTableNumbersDataTable}`,
    );
    expect(stored).toEqual({ a: 'integer', b: 'text', c: 'null' });
  });
});

describe('identifiers match by their text form', () => {
  const cases: [string, string | number, string | number][] = [
    ['number stored, text bound', 7, '7'],
    ['text stored, number bound', '7', 7],
    ['number stored, number bound', 7, 7],
    ['text stored, text bound', 'A-7', 'A-7'],
    ['fraction stored, fraction bound', 7.5, '7.5'],
  ];

  it.each(cases)('%s', async (_, stored, bound) => {
    await insertDataToLocalDB(
      serialIDDataTable,
      serialIDDataParams,
      tableRow(stored, stored, stored),
    );
    await insertDataToLocalDB(
      syncOstrevinTableNumbersDataTable,
      syncOstrevinTableNumbersDataParams,
      [stored, stored, 'T1', 'EMPTY', 'then'],
    );
    await insertDataToLocalDB(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams, [
      stored,
      stored,
      'S1',
      'then',
    ]);

    const statements = [
      getSyncDataByPlantIdFromLocalDB_SQL_Query(serialIDDataTable, bound),
      checkTableIdAlreadyExistInSyncTableNumberLocalDB_SQL_Query(bound, bound),
      checkPanelIdAlreadyExistInSyncSerialIdLocalDB_SQL_Query(bound, bound),
    ];
    for (const { sql, params } of statements) expect(await rows(sql, [...params])).toHaveLength(1);

    const tableUpdate = updateTableNumberInSyncTableByTableIdLocalDB_SQL_Query(
      'T2',
      'now',
      bound,
      bound,
      'PARTIAL',
    );
    const panelUpdate = updateSerialIdInSyncTableByPanelIdLocalDB_SQL_Query(
      'S2',
      'now',
      bound,
      bound,
    );
    const propertiesUpdate = updatePropertiesByTableIdLocalDB_SQL_Query({
      table_id: bound,
      table_number: 'T2',
    });
    for (const { sql, params } of [tableUpdate, panelUpdate, propertiesUpdate])
      expect((await executeQuery(sql, [...params])).result?.rowsAffected).toBe(1);

    const removal = sqlDeleteQueryByPlantId(syncOstrevinNumbersDataTable, bound);
    expect((await executeQuery(removal.sql, [...removal.params])).result?.rowsAffected).toBe(1);
  });

  it('does not let 7 match 70, 17 or "7 "', async () => {
    for (const id of [70, 17, '7 '])
      await insertDataToLocalDB(serialIDDataTable, serialIDDataParams, tableRow(id, id, id));
    const { sql, params } = getSyncDataByPlantIdFromLocalDB_SQL_Query(serialIDDataTable, 7);
    expect(await rows(sql, [...params])).toEqual([]);
  });

  it('matches no row with a null identifier and no identifier with a stored null', async () => {
    await insertDataToLocalDB(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams, [
      null,
      null,
      'S',
      'then',
    ]);
    const byNull = checkPanelIdAlreadyExistInSyncSerialIdLocalDB_SQL_Query(
      null as unknown as string,
      null as unknown as string,
    );
    expect(await rows(byNull.sql, [...byNull.params])).toEqual([]);
    const byText = checkPanelIdAlreadyExistInSyncSerialIdLocalDB_SQL_Query('null', '');
    expect(await rows(byText.sql, [...byText.params])).toEqual([]);
  });

  it('binds the values of the update statements as text', async () => {
    await insertDataToLocalDB(
      syncOstrevinTableNumbersDataTable,
      syncOstrevinTableNumbersDataParams,
      [1, 2, 'T1', 'EMPTY', 'then'],
    );
    const update = updateTableNumberInSyncTableByTableIdLocalDB_SQL_Query(
      13,
      'now',
      1,
      2,
      'COMPLETED',
    );
    await executeQuery(update.sql, [...update.params]);
    const [stored] = await rows(
      `SELECT table_number, typeof(table_number) AS kind, table_status FROM ${syncOstrevinTableNumbersDataTable}`,
    );
    expect(stored).toEqual({ table_number: '13', kind: 'text', table_status: 'COMPLETED' });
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
    expect((await executeQuery('SELEC nothing')).status).toBe(queryStatusFailure);
    const outcome = await insertDataToLocalDB(
      syncOstrevinNumbersDataTable,
      syncOstrevinNumbersDataParams,
      [1],
    );
    expect(outcome.status).toBe(queryStatusFailure);
  });

  it('keeps a table and its rows when it is created again', async () => {
    await insertDataToLocalDB(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams, [
      1,
      2,
      'S',
      'then',
    ]);
    expect(
      (await createTable(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams)).status,
    ).toBe(queryStatusSuccess);
    expect(await rows(`SELECT serial_id FROM ${syncOstrevinNumbersDataTable}`)).toEqual([
      { serial_id: 'S' },
    ]);
  });

  it('fails every operation with the open error when the database cannot be opened', async () => {
    const previous = process.env.OSTREVIN_DB_DIR;
    process.env.OSTREVIN_DB_DIR = join(tmpdir(), 'ostrevin-missing-folder', 'deeper');
    try {
      let isolated!: typeof import('./database');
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
      const sqlite = require('@/platform/sqlite/impl.node').sqliteTestControl;
      before(sqlite);
      isolated = { sqlite, database: require('./database') };
    });
    return isolated;
  }

  const previousDir = process.env.OSTREVIN_DB_DIR;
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
    jest.useFakeTimers();
    const { database, sqlite } = loadIsolated((control) => control.holdOpens());
    const waiting = database.executeQuery('SELECT 1 AS one');
    let outcome: unknown = 'pending';
    waiting.then((value) => (outcome = value));
    await jest.advanceTimersByTimeAsync(database.databaseOpenTimeout - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ status: queryStatusFailure });
    expect((outcome as { error: unknown }).error).toBeInstanceOf(database.DatabaseOpenTimeoutError);

    sqlite.releaseOpens();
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
    sqlite.releaseOpens(new Error('wasm download failed'));
    await jest.advanceTimersByTimeAsync(0);
    // it settled, so nothing is stuck: no restart
    expect(database.reopenDatabase()).toBe('opening');
    expect(sqlite.restarts).toBe(0);
    expect((await database.checkDatabaseOpen()).status).toBe(queryStatusSuccess);
  });

  it('asks the platform to restart after an open that never settled, then opens anew', async () => {
    jest.useFakeTimers();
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
    const pending = [];
    for (let i = 0; i < 50; i += 1) {
      pending.push(executeQuery(insert, [1, `P${i}`, `S${i}`, 'then']));
      if (i % 10 === 9)
        pending.push(
          getDataFromLocalDB(`SELECT COUNT(*) AS n FROM ${syncOstrevinNumbersDataTable}`),
        );
    }
    pending.push(executeQuery('SELECT * FROM missing_in_the_middle'));
    pending.push(executeQuery(sqlDeleteQuery(syncOstrevinNumbersDataTable).sql));
    pending.push(getDataFromLocalDB(`SELECT COUNT(*) AS n FROM ${syncOstrevinNumbersDataTable}`));
    const outcomes = await Promise.all(pending);

    const counts = outcomes
      .filter((o) => o.status === queryStatusSuccess && Array.isArray(o.result))
      .map((o) => (o.result as { n: number }[])[0].n);
    expect(counts).toEqual([10, 20, 30, 40, 50, 0]);
    expect(outcomes.filter((o) => o.status === queryStatusFailure)).toHaveLength(1);
  });
});

describe('checkAllTablesStatus', () => {
  const success = queryResponse(queryStatusSuccess, null);
  const failure = queryResponse(queryStatusFailure, new Error('disk full'));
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
