/*
 * Checks what a restore leaves behind in the stored table rows, the two upload queues, the loaded
 * list in the store and the dispatched actions. Before each test the local data is reset, and a
 * fresh store is wrapped in a dispatch that records actions before passing them on. Tests seed
 * tables first, then write a backup file and restore it through its folder entry. The first group
 * covers restores that succeed, the second those that must change nothing, and the last test
 * repeats a failed restore.
 */
import type { TableProperties } from '@/domain/records';
import { createAppStore, type AppDispatch, type AppStore } from '@/store';
import { files } from '@/platform/files/impl.node';
import { joinPath, type FileEntry } from '@/platform/files';
import { backupFileName, backupFileStore, DefaultPath } from '@/storage/backupFileStore';
import { storeSiteDownloadInLocalDB } from '@/storage/tableStore';
import {
  allowAgain,
  plantId,
  refuse,
  resetLocalData,
  seedTables,
  serialIdQueue,
  storedForm,
  storedProperties,
  tableNumberQueue,
  tableRecord,
} from '@/test/editTableFixtures';
import { restoreBackupFile } from './restoreBackup';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';

// Restores on the real SQLite (node:sqlite), real files in the backup folder and the real store.

const OTHER_SITE = 43;

let store: AppStore;
/**
 * What went through the wrapped dispatch since the last reset, in order; thunks land here too, as
 * functions.
 */
let sent: { type: string; payload?: unknown }[];
let dispatch: AppDispatch;

beforeEach(async () => {
  await resetLocalData();
  store = createAppStore();
  sent = [];
  // Records first and forwards after, so the real reducers and thunks still run and a test can
  // check both the actions and the resulting state.
  dispatch = ((action: { type: string; payload?: unknown }) => {
    sent.push(action);
    return store.dispatch(action as never);
  }) as AppDispatch;
});

// Lifts whatever a test refused, even when that test failed halfway, so the next one starts with a
// database that takes writes.
afterEach(allowAgain);

/** Writes a backup file holding `text` and returns its folder entry, as the list gives it. */
async function backupFile(name: string, text: string): Promise<FileEntry> {
  if (!(await files.exists(DefaultPath))) await files.makeDirectory(DefaultPath);
  await files.writeText(joinPath(DefaultPath, name), text);
  const listed = await backupFileStore.listBackupFiles();
  // The entry comes from the real listing, so it carries the path and modification time the screen
  // would pass on.
  return listed.result!.find((entry) => entry.name === name)!;
}

/** A backup file of the record, written at `writtenAt` (ms) when given. */
async function backupOf(record: TableProperties, writtenAt?: number) {
  const name = backupFileName(record.table_id, record.table_number);
  const entry = await backupFile(name, JSON.stringify(record));
  if (writtenAt === undefined) return entry;
  // The time is set on the file after writing, so the folder has to be listed again: the entry
  // read before still holds the old time.
  await files.setModificationTime!(entry.path, writtenAt);
  return (await backupFileStore.listBackupFiles()).result!.find((file) => file.name === name)!;
}

/** An instant in the server's format, as the app writes it with the device's UTC offset. */
const serverDateAt = (ms: number) => getTodayDateInServerFormat(new Date(ms));

/** The record as the backup file holds it: captured values and the status of a save. */
function captured(tableId: string | number, tableNumber = '12'): TableProperties {
  // Keys are zero-based "row-column" places, while the panel ids count from one: '0-0' is 111,
  // '0-1' is 112 and '1-2' is 123. "Module Missing" is a non-empty serial ID like the others, so
  // it is restored and queued too.
  return storedForm(
    tableRecord({
      tableId,
      tableNumber,
      serials: { '0-0': 'SN-A', '0-1': 'Module Missing', '1-2': 'SN-C' },
    }),
  );
}

/**
 * Takes the ids and the list from one store state at the moment of the call, as a tap on the
 * screen does.
 */
function restore(entry: FileEntry) {
  const { tableIds, data } = store.getState().serialIdTablesLocalDB;
  return restoreBackupFile({ entry, tableIds, geoJsonData: data }, { dispatch });
}

/**
 * Keeps only the three actions that raise an upload, in the order sent. A thunk has no type and
 * drops out in the filter.
 */
const uploadRequests = () =>
  sent
    .map((action) => action.type)
    .filter((type) =>
      /updateOfflineDataSyncStatus|requestSyncTableNumbersBulkApi|requestSyncSerialIdNumbersBulkApi/.test(
        type,
      ),
    );

/**
 * Goes through tableIds to the list position, the same way the restore finds the item to replace.
 */
const loadedProperties = (tableId: string) => {
  const { data, tableIds } = store.getState().serialIdTablesLocalDB;
  return data[tableIds[tableId]].properties;
};

describe('a restore of a stored table', () => {
  it('of the block on show: the captured modules go into the stored table, queued with the time the backup was written', async () => {
    // A colleague's later capture of module 1,2 is on the device; the backup knows nothing of it.
    await seedTables(store, [
      tableRecord({ tableId: 'T-5', serials: { '0-0': 'LOST', '1-1': 'LATER' } }),
    ]);
    // Kept to show that replacing one position of the loaded list leaves the table next to it as
    // it was.
    const neighbourBefore = loadedProperties('N-1');
    // Months count from zero here, so this is 1 May 2026, 08:00 UTC.
    const written = Date.UTC(2026, 4, 1, 8, 0, 0);
    const entry = await backupOf(captured('T-5'), written);

    const outcome = await restore(entry);

    expect(outcome).toEqual({ status: 'restored', message: 'Data Restored Successfully' });
    // 'LOST' at 0-0 gives way to the backup's SN-A, while 'LATER' at 1-1 stays because the backup
    // has no serial ID for that module.
    const expected = storedForm(
      tableRecord({
        tableId: 'T-5',
        serials: { '0-0': 'SN-A', '0-1': 'Module Missing', '1-1': 'LATER', '1-2': 'SN-C' },
      }),
    );
    expect(await storedProperties('T-5')).toEqual([expected]);
    expect(loadedProperties('T-5')).toEqual(expected);
    expect(loadedProperties('N-1')).toEqual(neighbourBefore);

    // Only the modules the backup holds a serial ID for, stamped when the backup was written,
    // so that the server keeps any capture it holds from later.
    const stamp = serverDateAt(written);
    // Keyed by panel id, so the order of the rows does not matter, while an extra row, such as one
    // for the module holding 'LATER', would still fail the comparison.
    const serialRows = await serialIdQueue();
    expect(Object.fromEntries(serialRows.map((row) => [row.panel_id, row]))).toEqual({
      111: { plant_id: plantId, panel_id: 111, serial_id: 'SN-A', updated_on: stamp },
      112: { plant_id: plantId, panel_id: 112, serial_id: 'Module Missing', updated_on: stamp },
      123: { plant_id: plantId, panel_id: 123, serial_id: 'SN-C', updated_on: stamp },
    });
    expect(await tableNumberQueue()).toEqual([
      {
        plant_id: plantId,
        table_id: 'T-5',
        table_number: '12',
        table_status: 'PARTIAL',
        updated_on: stamp,
      },
    ]);
    // The order counts: the sync status is raised first, then table numbers go out before serial
    // IDs.
    expect(uploadRequests()).toEqual([
      'commonStore/updateOfflineDataSyncStatus',
      'commonStore/requestSyncTableNumbersBulkApi',
      'commonStore/requestSyncSerialIdNumbersBulkApi',
    ]);
    expect(store.getState().commonStore.offlineDataSyncStatus).toBe('loading');
  });

  it('queues none of the modules a backup holds that the stored table does not have', async () => {
    await seedTables(store, [tableRecord({ tableId: 'T-5' })]);
    const record = captured('T-5');
    // Adds a third row with 1000 modules, panel ids 90000 to 90999, to the backup only. The edits
    // are built by walking the stored table's modules, so these ids are never looked up.
    record.panels_list = [
      ...(record.panels_list ?? []),
      {
        row: 3,
        object_list: Array.from({ length: 1000 }, (_, c) => ({
          panel_id: 90_000 + c,
          panel_name: `X${c}`,
          row: 3,
          column: c + 1,
          serial_id: `FOREIGN-${c}`,
        })),
      },
    ] as TableProperties['panels_list'];

    expect((await restore(await backupOf(record))).status).toBe('restored');
    expect((await serialIdQueue()).map((row) => row.panel_id).sort()).toEqual([111, 112, 123]);
    const stored = (await storedProperties('T-5'))[0];
    // The stored table keeps its own two rows; the backup's third one is not added to it.
    expect(stored.panels_list).toHaveLength(2);
  });

  it('of another downloaded block: only the stored row changes, and it is queued', async () => {
    await seedTables(store, [tableRecord({ tableId: 'T-5' })]);
    const other = tableRecord({ tableId: 'B-9', tableNumber: '3' });
    await storeSiteDownloadInLocalDB(
      plantId,
      [
        {
          sectionId: '8',
          pages: {
            1: {
              name: 'Block B',
              type: 'FeatureCollection',
              features: [{ type: 'Feature', geometry: null, properties: other }],
            },
          },
        },
      ],
      { replace: 'blocks' },
    );
    // Held by reference: the check further down uses toBe, so even an equal copy of the list would
    // fail it.
    const loadedBefore = store.getState().serialIdTablesLocalDB.data;
    const record = captured('B-9', '3');

    const outcome = await restore(await backupOf(record));

    expect(outcome.status).toBe('restored');
    expect(await storedProperties('B-9')).toEqual([record]);
    expect(store.getState().serialIdTablesLocalDB.data).toBe(loadedBefore);
    // The id B-9 has no position in the loaded tableIds, so the restore skips the list update.
    expect(sent.map((action) => action.type)).not.toContain(
      'serialIdTablesLocalDB/updateSeiralIDTablesData',
    );
    expect((await serialIdQueue()).map((row) => row.panel_id).sort()).toEqual([111, 112, 123]);
    expect(await tableNumberQueue()).toMatchObject([{ table_id: 'B-9', table_number: '3' }]);
  });

  it('queues each site that stores the table under its own plant id, and skips modules without a panel id', async () => {
    await seedTables(store, []);
    // The id is the number 7 here, whereas a file name can only give the text "7"; the restore
    // compares both in text form.
    const table = tableRecord({ tableId: 7, tableNumber: '1', rows: 1, columns: 2 });
    // The same table is stored under two sites, which gives two stored rows, and the restore saves
    // each of them with its own plant id.
    for (const site of [plantId, OTHER_SITE]) {
      await storeSiteDownloadInLocalDB(
        site,
        [
          {
            sectionId: '8',
            pages: {
              1: {
                name: 'Block B',
                type: 'FeatureCollection',
                features: [{ type: 'Feature', geometry: null, properties: table }],
              },
            },
          },
        ],
        { replace: 'blocks' },
      );
    }
    const record = captured(7, '1');
    // The second module has a serial ID but no panel id. Modules are matched by panel id alone, so
    // SN-2 has nowhere to go.
    record.panels_list = [
      {
        row: 1,
        object_list: [
          { panel_id: 111, panel_name: 'P1-1', row: 1, column: 1, serial_id: 'SN-1' },
          { panel_id: null, panel_name: 'P1-2', row: 1, column: 2, serial_id: 'SN-2' },
        ],
      },
    ] as TableProperties['panels_list'];
    // Deliberately at odds with the result: the status queued below is worked out from the
    // restored modules and not copied from the backup.
    record.status = 'COMPLETED';

    // The text form of the id names the file; the record holds the number.
    expect((await restore(await backupOf(record))).status).toBe('restored');

    // One row per site, both for panel 111; SN-2 appears in neither.
    expect(
      (await serialIdQueue()).map(({ plant_id, panel_id, serial_id }) => ({
        plant_id,
        panel_id,
        serial_id,
      })),
    ).toEqual([
      { plant_id: plantId, panel_id: 111, serial_id: 'SN-1' },
      { plant_id: OTHER_SITE, panel_id: 111, serial_id: 'SN-1' },
    ]);
    expect(
      (await tableNumberQueue()).map(({ plant_id, table_id, table_status }) => ({
        plant_id,
        table_id,
        table_status,
      })),
    ).toEqual([
      // The stored table's second module has no counterpart the backup can name: not captured.
      { plant_id: plantId, table_id: 7, table_status: 'PARTIAL' },
      { plant_id: OTHER_SITE, table_id: 7, table_status: 'PARTIAL' },
    ]);
  });

  it('of a table whose id holds "_" and "-": its file is found by the id and the table shows', async () => {
    await seedTables(store, [tableRecord({ tableId: 'MRW-3_T001', tableNumber: 'T_1' })]);
    const record = captured('MRW-3_T001', 'T_1');
    const entry = await backupOf(record);
    // The underscore inside the id is written as %5F, while the one in the number T_1 stays. The
    // id read back from the name must be MRW-3_T001 again, or the restore would answer otherTable.
    expect(entry.name).toBe('MRW-3%5FT001_T_1.json');

    expect((await restore(entry)).status).toBe('restored');
    expect(loadedProperties('MRW-3_T001')).toEqual(record);
  });
});

describe('a restore that cannot be done changes nothing', () => {
  // Runs a restore and checks that T-5's stored row, the loaded list and both queues are as
  // before. Tables must be seeded before the call, and it returns the outcome so the caller can
  // check status and message.
  async function unchanged(run: () => Promise<unknown>) {
    const storedBefore = await storedProperties('T-5');
    const loadedBefore = store.getState().serialIdTablesLocalDB.data;
    // Drops what the seeding may have dispatched, so that only actions of the restore itself are
    // counted.
    sent = [];
    const outcome = await run();
    expect(await storedProperties('T-5')).toEqual(storedBefore);
    expect(store.getState().serialIdTablesLocalDB.data).toBe(loadedBefore);
    expect(await serialIdQueue()).toEqual([]);
    expect(await tableNumberQueue()).toEqual([]);
    // Reading the signed-in user is no change.
    expect(sent.filter((action) => typeof action !== 'function')).toEqual([]);
    return outcome;
  }

  it('a table not in a downloaded block: says so', async () => {
    // T-5 is stored so that the lookup runs against a filled table and still finds no row for
    // GONE-1.
    await seedTables(store, [tableRecord({ tableId: 'T-5' })]);
    const entry = await backupOf(captured('GONE-1'));
    await expect(unchanged(() => restore(entry))).resolves.toEqual({
      status: 'notDownloaded',
      message: 'This table is not in a downloaded block.',
    });
  });

  // The name fits T-5 in all three cases, so only the content can fail. The array is valid JSON,
  // yet it must end as failed and not as otherTable, which means it is turned down while reading.
  it.each([
    ['text that is not JSON', '{"table_id":"T-5", "panels_list": [cut'],
    ['JSON that is no record', '["T-5"]'],
    ['an empty file', ''],
  ])('a file holding %s', async (_, text) => {
    await seedTables(store, [tableRecord({ tableId: 'T-5' })]);
    const entry = await backupFile('T-5_12.json', text);
    await expect(unchanged(() => restore(entry))).resolves.toEqual({
      status: 'failed',
      message: 'Something went wrong! Please try later.',
    });
  });

  it('a file gone since the list was read', async () => {
    await seedTables(store, [tableRecord({ tableId: 'T-5' })]);
    // The entry is taken while the file exists and goes stale with the deletion, like a list left
    // open on the screen.
    const entry = await backupOf(captured('T-5'));
    await files.deleteFile(entry.path);
    await expect(unchanged(() => restore(entry))).resolves.toMatchObject({ status: 'failed' });
  });

  it('a file whose record is another table than its name says: refused with a message', async () => {
    // Both tables are stored, so a restore that trusted either the name or the content would find
    // a row to write to.
    await seedTables(store, [tableRecord({ tableId: 'T-5' }), tableRecord({ tableId: 'B-9' })]);
    // Named for T-5, holding B-9: restoring it would write B-9 and list it as T-5.
    const entry = await backupFile('T-5_12.json', JSON.stringify(captured('B-9')));
    await expect(unchanged(() => restore(entry))).resolves.toEqual({
      status: 'otherTable',
      message: 'This backup file holds another table than its name says. Nothing was restored.',
    });
    expect(await storedProperties('B-9')).toEqual([storedForm(tableRecord({ tableId: 'B-9' }))]);
  });

  it('a record update that fails: nothing is stored, queued or shown', async () => {
    await seedTables(store, [tableRecord({ tableId: 'T-5' })]);
    const entry = await backupOf(captured('T-5'));
    // Refused only after seeding, which has to write records itself. The empty queues checked in
    // unchanged show that no queue row outlives the failed record update.
    await refuse('record update');
    await expect(unchanged(() => restore(entry))).resolves.toMatchObject({ status: 'failed' });
  });

  it('a queue that refuses the write: nothing is stored or shown', async () => {
    await seedTables(store, [tableRecord({ tableId: 'T-5' })]);
    const entry = await backupOf(captured('T-5'));
    // The counterpart of the test above: here the queue write fails, and the record must not stay
    // changed without its queue rows.
    await refuse('serial-id queue');
    await expect(unchanged(() => restore(entry))).resolves.toMatchObject({ status: 'failed' });
  });
});

it('a restore that failed, repeated once the database takes writes, writes the queue rows once', async () => {
  await seedTables(store, [tableRecord({ tableId: 'T-5' })]);
  const record = captured('T-5');
  const entry = await backupOf(record);
  await refuse('record update');
  expect((await restore(entry)).status).toBe('failed');
  // A failed save raises no upload, as there is nothing new in the queues to send.
  expect(uploadRequests()).toEqual([]);

  await allowAgain();
  // The same entry is used again; the failed attempt has left the file as it was.
  expect((await restore(entry)).status).toBe('restored');
  expect(await storedProperties('T-5')).toEqual([record]);
  // Three rows for the three captured modules and one for the table number. Rows left over from
  // the first attempt would show up as a higher count.
  expect(await serialIdQueue()).toHaveLength(3);
  expect(await tableNumberQueue()).toHaveLength(1);
});
