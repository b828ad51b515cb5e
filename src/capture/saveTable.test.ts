/*
 * Checks what one save of a table's edits leaves behind: the stored record, the two upload queues,
 * the backup file, the store's flags, the overlay and the toast. Each test seeds tables into a
 * store made for that test, builds an edit map keyed by zero-based "row-column", and runs
 * `saveTable` with a dispatch that notes action types on their way to the store. The results are
 * then read back from storage and compared with the record that was seeded or expected. Failure
 * tests refuse one write and look for no trace of the others. The last group needs no storage: it
 * tests how a saved record is put into the store's list.
 */
import type { RowRecord, TableProperties } from '@/domain/records';
import {
  createAppStore,
  updateSyncTableNumbersApiStatus,
  type AppDispatch,
  type AppStore,
} from '@/store';
import { filesTestControl } from '@/platform/files/impl.node';
import type { StoredTable } from '@/storage/tableStore';
import {
  allowAgain,
  backupFiles,
  plantId,
  refuse,
  resetLocalData,
  seedTables,
  serialIdQueue,
  shownToastsWithKind,
  storedForm,
  storedProperties,
  tableNumberQueue,
  tableRecord,
} from '@/test/editTableFixtures';
import { clearAllSerialIdsMap, type SerialIdData, type SerialIdEntry } from './gridRules';
import { saveTable, tablesWithSavedRecord, type SaveTableServices } from './saveTable';

// The save on the real SQLite (node:sqlite), the real backup folder and the real store.

const SERVER_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z[+-]\d{4}$/;
/**
 * Two different edit times, so a queue row shows which edit its time came from. Both have the form
 * `SERVER_TIME` accepts: milliseconds, then Z, then an offset of four digits.
 */
const T1 = '2026-01-02T03:04:05.000Z+0100';
const T2 = '2026-01-02T03:09:00.250Z+0100';

let store: AppStore;
/** Every action the save sent, by type. */
let sent: string[];
/** Every value the overlay flag took, in order. */
let overlay: boolean[];
let services: SaveTableServices;

// The recorders are emptied together with the making of a new store, so what one test sent or
// showed can't be counted in the next.
beforeEach(async () => {
  await resetLocalData();
  store = createAppStore();
  sent = [];
  overlay = [];
  // A store subscriber runs after dispatches that have nothing to do with the overlay too.
  // Comparing with the last value seen records only the changes, so one save that shows and hides
  // the overlay gives exactly [true, false].
  let shown = store.getState().commonStore.loadingSpinner;
  store.subscribe(() => {
    const now = store.getState().commonStore.loadingSpinner;
    if (now !== shown) overlay.push(now);
    shown = now;
  });
  // Only what goes through `services` is noted here. A test that calls `store.dispatch` itself
  // bypasses the list. The wrapper reads `sent` and `store` at each call, so a test may assign a
  // new array to `sent` in the middle and recording goes on in that one.
  const dispatch = ((action: { type: string }) => {
    sent.push(action.type);
    return store.dispatch(action as never);
  }) as AppDispatch;
  services = { dispatch };
});

/**
 * Row and column count from zero, the id's digits from one: row 1, column 2 gives 100 + 20 + 3 =
 * 123. Ids stay distinct over several rows only up to nine columns, as row 0, column 10 gives 121,
 * the same as row 1, column 0.
 */
const panelIdAt = (row: number, column: number) => 100 + (row + 1) * 10 + (column + 1);

function edit(row: number, column: number, serialId: string, updatedOn = T1): SerialIdEntry {
  return { serialId, panelId: panelIdAt(row, column), updatedOn, row, column };
}
/**
 * The key is built from the entry's own row and column, so an entry with a changed row also moves
 * to another key. Of two entries for one cell the later one wins.
 */
const mapOf = (...entries: SerialIdEntry[]): SerialIdData =>
  Object.fromEntries(entries.map((entry) => [`${entry.row}-${entry.column}`, entry]));

/** The table's record as the screen takes it: from the store. */
function fromStore(tableId: string | number = 'T-5'): TableProperties {
  // `tableIds` gives the position of a table in `data`. An id that was not seeded has no position,
  // and the lookup throws rather than returning undefined.
  const { data, tableIds } = store.getState().serialIdTablesLocalDB;
  return data[tableIds[String(tableId)]].properties;
}

/** The record with serial IDs written in by cell key, and the given status. */
function withSerials(
  record: TableProperties,
  serials: Record<string, string>,
  status: string,
  statusColor: string,
) {
  // The copy must be deep: `panels_list` is nested, and writing into a shallow copy would also
  // change the store's record, which tests compare with afterwards.
  const copy = JSON.parse(JSON.stringify(record)) as TableProperties;
  for (const [key, serialId] of Object.entries(serials)) {
    // The key '1-2' becomes row index 1 and module index 2. This goes by position in the arrays,
    // so it suits only records whose modules stand in grid order with none left out.
    const [row, column] = key.split('-').map(Number);
    copy.panels_list![row].object_list[column].serial_id = serialId;
  }
  return { ...copy, status, status_color: statusColor };
}

/**
 * The default record is read from the store at each call. A save doesn't update the store's list,
 * so a second save that should build on the first must be given the first one's record.
 */
const save = (serialIdData: SerialIdData, tableNumber = '12', properties = fromStore()) =>
  saveTable({ plantId, properties, tableNumber, serialIdData }, services);

describe('a save with edits', () => {
  it.each([
    ['none', null],
    ['the empty text', ''],
  ])(
    'keeps a serial ID of a module whose panel id is %s in the record and the backup, and never queues it',
    async (_, missing) => {
      const record = tableRecord();
      record.panels_list![0].object_list[0].panel_id = missing as never;
      await seedTables(store, [record]);
      // The entry carries the same missing id as the module in the seeded record, while its row
      // and column still point to a real cell.
      const noId = (serialId: string): SerialIdEntry => ({
        ...edit(0, 0, serialId),
        panelId: missing as never,
      });

      const first = await save(mapOf(noId('NO-ID-1'), edit(0, 1, 'SN-B')));
      expect(first.status).toBe('saved');
      // The second save starts from the record the first one returned, as the store still holds
      // the one from before. Its only edit has no panel id, so the queue checked below must still
      // hold just the SN-B row.
      const again = await save(mapOf(noId('NO-ID-2')), '12', {
        ...(first as { record: TableProperties }).record,
      });
      expect(again.status).toBe('saved');
      const saved = (again as { record: TableProperties }).record;
      expect(saved.panels_list![0].object_list[0].serial_id).toBe('NO-ID-2');
      expect(await storedProperties('T-5')).toEqual([saved]);
      expect(await backupFiles()).toEqual({ 'T-5_12.json': saved });
      expect(await serialIdQueue()).toEqual([
        { plant_id: plantId, panel_id: 112, serial_id: 'SN-B', updated_on: T1 },
      ]);
    },
  );

  it('queues both queues, raises both uploads, writes the backup and the record', async () => {
    // OLD-1 sits in a cell the save doesn't edit, so it must come through into the expected record
    // unchanged.
    await seedTables(store, [tableRecord({ serials: { '0-0': 'OLD-1' } })]);
    // Sets a finished status first, so the 'loading' found at the end can only have come after
    // this point.
    store.dispatch(updateSyncTableNumbersApiStatus('SUCCESS'));
    sent = [];
    const before = fromStore();

    // With OLD-1 these two edits fill three of the six modules, hence PARTIAL. The edits have
    // different times so that a shared time would show up in the queue.
    const outcome = await save(mapOf(edit(0, 1, 'SN-B', T1), edit(1, 2, 'Module Missing', T2)));

    const expected = withSerials(
      before,
      { '0-1': 'SN-B', '1-2': 'Module Missing' },
      'PARTIAL',
      '#FFC101',
    );
    expect(outcome).toEqual({ status: 'saved', record: expected });
    // Each module with the time of its own edit, not of the save.
    expect(await serialIdQueue()).toEqual([
      { plant_id: plantId, panel_id: 112, serial_id: 'SN-B', updated_on: T1 },
      { plant_id: plantId, panel_id: 123, serial_id: 'Module Missing', updated_on: T2 },
    ]);
    // One row for the table, however many modules were edited. Only the form of its time is
    // checked, not the value.
    expect(await tableNumberQueue()).toEqual([
      {
        plant_id: plantId,
        table_id: 'T-5',
        table_number: '12',
        table_status: 'PARTIAL',
        updated_on: expect.stringMatching(SERVER_TIME),
      },
    ]);
    expect(await storedProperties('T-5')).toEqual([expected]);
    // The second table, N-1, must be exactly as it was seeded: the update may touch only the saved
    // table's row.
    expect(await storedProperties('N-1')).toEqual([
      storedForm(tableRecord({ tableId: 'N-1', tableNumber: '1' })),
    ]);
    expect(await backupFiles()).toEqual({ 'T-5_12.json': expected });

    const common = store.getState().commonStore;
    expect(common.syncData).toEqual({ syncTableNumbers: true, syncSerialIdNumbers: true });
    expect(common.offlineDataSyncStatus).toBe('loading');
    expect(overlay).toEqual([true, false]);
    expect(shownToastsWithKind).toEqual([{ text: 'Data Saved Successfully', kind: 'success' }]);
    // The store's list takes the record only when the screen closes.
    expect(fromStore()).toEqual(before);
    // `before` is the store's own object, so the comparison above would pass even if the save had
    // written into it. This line catches that: the cell given SN-B must still be empty here.
    expect(before.panels_list![0].object_list[1].serial_id).toBe('');
  });

  it('queues and stores the number the screen shows, also when only the number differs from the record', async () => {
    await seedTables(store, [tableRecord()]);
    // The record in the store still says '12'. Only the request carries NEW-12, so both the queue
    // and the stored record must take it from there.
    await save(mapOf(edit(0, 0, 'SN-1')), 'NEW-12');
    // The device keeps the number it sends: the two never disagree.
    expect((await tableNumberQueue()).map((row) => row.table_number)).toEqual(['NEW-12']);
    expect((await storedProperties('T-5'))[0].table_number).toBe('NEW-12');
  });

  // Each case gives the stored serial IDs, the edits, and the status and colour expected. The
  // table has six modules: five stored plus F makes COMPLETED, and emptying one of two stored
  // leaves one, so PARTIAL. The edits are a function because clearing needs the record, which
  // exists only once the table is seeded.
  it.each<
    [string, Record<string, string>, (record: TableProperties) => SerialIdData, string, string]
  >([
    [
      'capturing the last empty module completes the table',
      { '0-0': 'A', '0-1': 'B', '0-2': 'Barcode Missing', '1-0': 'D', '1-1': 'E' },
      () => mapOf(edit(1, 2, 'F')),
      'COMPLETED',
      '#5ADB84',
    ],
    [
      'markers alone complete the table',
      {},
      () =>
        mapOf(
          ...[0, 1].flatMap((r) =>
            [0, 1, 2].map((c) => edit(r, c, c % 2 ? 'Barcode Missing' : 'Module Missing')),
          ),
        ),
      'COMPLETED',
      '#5ADB84',
    ],
    [
      'clearing every module empties the table',
      { '0-0': 'A', '1-2': 'F' },
      (record) => clearAllSerialIdsMap(record, T1),
      'EMPTY',
      '#F0F4FA',
    ],
    [
      'an edit that puts back the stored value still saves',
      { '0-0': 'A' },
      () => mapOf(edit(0, 0, 'A')),
      'PARTIAL',
      '#FFC101',
    ],
    [
      'an edit emptying a stored module counts it as not captured',
      { '0-0': 'A', '0-1': 'B' },
      () => mapOf(edit(0, 0, '')),
      'PARTIAL',
      '#FFC101',
    ],
  ])('%s', async (_, serials, edits, status, color) => {
    await seedTables(store, [tableRecord({ serials })]);
    const map = edits(fromStore());
    const outcome = await save(map);
    expect(outcome.status).toBe('saved');
    const [stored] = await storedProperties('T-5');
    expect([stored.status, stored.status_color]).toEqual([status, color]);
    expect((await tableNumberQueue())[0].table_status).toBe(status);
    // One queue row for each edited cell, whether or not its value changed: clearing all queues
    // six rows although only two modules held a serial ID.
    expect(await serialIdQueue()).toHaveLength(Object.keys(map).length);
  });

  it('queues every module with "" after clearing all', async () => {
    await seedTables(store, [tableRecord({ serials: { '0-0': 'A' } })]);
    await save(clearAllSerialIdsMap(fromStore(), T1));
    const queued = await serialIdQueue();
    // The order matters here: row by row, and by column within a row, including the five modules
    // that were empty already.
    expect(queued.map((row) => row.panel_id)).toEqual([111, 112, 113, 121, 122, 123]);
    // The set shrinks to a single text only if all six rows share the same serial ID and the same
    // time.
    expect(
      new Set(queued.map((row) => `${String(row.serial_id)}|${String(row.updated_on)}`)),
    ).toEqual(new Set([`|${T1}`]));
  });
});

describe('leaving without an edit', () => {
  it('writes nothing and sends nothing, whatever the table number shows', async () => {
    await seedTables(store, [tableRecord()]);
    sent = [];
    // The edit map is empty, so `saveTable` returns before its first dispatch. That is why not
    // even the overlay actions may appear in `sent`, and why a changed number alone is not stored.
    const outcome = await save({}, 'CHANGED');
    expect(outcome).toEqual({ status: 'unchanged' });
    expect(sent).toEqual([]);
    expect(await serialIdQueue()).toEqual([]);
    expect(await tableNumberQueue()).toEqual([]);
    expect(await backupFiles()).toEqual({});
    expect(await storedProperties('T-5')).toEqual([storedForm(tableRecord())]);
    expect(shownToastsWithKind).toEqual([]);
  });
});

describe('failures', () => {
  it('a serial-ID queue that cannot be written stops the save before anything else is written', async () => {
    await seedTables(store, [tableRecord()]);
    store.dispatch(updateSyncTableNumbersApiStatus('SUCCESS'));
    // Refused after seeding, so that the seeding itself can still write.
    await refuse('serial-id queue');

    const outcome = await save(mapOf(edit(0, 0, 'SN-1'), edit(1, 1, 'SN-2')));

    expect(outcome).toEqual({ status: 'failed' });
    expect(shownToastsWithKind).toEqual([
      { text: 'Data not updated, please try again!', kind: 'error' },
    ]);
    expect(await serialIdQueue()).toEqual([]);
    expect(await tableNumberQueue()).toEqual([]);
    expect(await storedProperties('T-5')).toEqual([storedForm(tableRecord())]);
    expect(await backupFiles()).toEqual({});
    const common = store.getState().commonStore;
    expect(common.syncData).toEqual({ syncTableNumbers: false, syncSerialIdNumbers: false });
    // Still the status set above: a failed save must not ask for an upload, which would have
    // turned it to 'loading'.
    expect(common.offlineDataSyncStatus).toBe('SUCCESS');
    // The overlay is hidden in a `finally`, so it goes on the failing path as well.
    expect(overlay).toEqual([true, false]);
  });

  it('a table number that cannot be queued fails the save: no record stored, nothing said saved', async () => {
    await seedTables(store, [tableRecord()]);
    await refuse('table-number queue');

    const outcome = await save(mapOf(edit(0, 0, 'SN-1')));

    expect(outcome).toEqual({ status: 'failed' });
    expect(shownToastsWithKind).toEqual([
      { text: 'Data not updated, please try again!', kind: 'error' },
    ]);
    expect(await tableNumberQueue()).toEqual([]);
    // The edited record must not survive when the number's queue row is refused, since the two
    // belong to one transaction.
    expect(await storedProperties('T-5')).toEqual([storedForm(tableRecord())]);
    expect(overlay).toEqual([true, false]);
  });

  it('an edit the table has no module for fails the same way and writes nothing', async () => {
    await seedTables(store, [tableRecord()]);
    // The second edit gets the key '7-0', and the table has only two rows. The first edit is valid
    // on its own, and must still not be queued.
    const outcome = await save(mapOf(edit(0, 0, 'SN-1'), { ...edit(0, 0, 'X'), row: 7 }));
    expect(outcome.status).toBe('failed');
    expect(await serialIdQueue()).toEqual([]);
    expect(await tableNumberQueue()).toEqual([]);
    expect(await backupFiles()).toEqual({});
  });

  // Refuses each of the three writes in turn, so a rollback is checked wherever in the transaction
  // the failure falls.
  it.each(['record update', 'serial-id queue', 'table-number queue'] as const)(
    'a refused %s writes nothing at all; the next save writes everything once',
    async (step) => {
      await seedTables(store, [tableRecord()]);
      const edits = mapOf(edit(0, 0, 'SN-1', T1), edit(1, 2, 'SN-2', T2));
      await refuse(step);

      expect(await save(edits)).toEqual({ status: 'failed' });
      expect(shownToastsWithKind).toEqual([
        { text: 'Data not updated, please try again!', kind: 'error' },
      ]);
      expect(overlay).toEqual([true, false]);
      expect(await storedProperties('T-5')).toEqual([storedForm(tableRecord())]);
      expect(await serialIdQueue()).toEqual([]);
      expect(await tableNumberQueue()).toEqual([]);
      expect(await backupFiles()).toEqual({});
      expect(store.getState().commonStore.syncData).toEqual({
        syncTableNumbers: false,
        syncSerialIdNumbers: false,
      });

      await allowAgain();
      // The same edit map is used again, as the screen keeps its edits after a failure. Two
      // serial-ID rows and one table row show that the failed try left nothing to be doubled.
      const outcome = await save(edits);
      expect(outcome.status).toBe('saved');
      expect(await serialIdQueue()).toHaveLength(2);
      expect(await tableNumberQueue()).toHaveLength(1);
      expect(await storedProperties('T-5')).toEqual([
        outcome.status === 'saved' ? outcome.record : null,
      ]);
      expect(Object.keys(await backupFiles())).toEqual(['T-5_12.json']);
    },
  );

  // Each case has a name, a step that breaks the file platform, and a replacement backup store.
  // Where the last is undefined the real one is used, and the fault comes from the file write
  // instead.
  it.each<[string, () => void, SaveTableServices['backup'] | undefined]>([
    [
      'a backup store that never answers',
      () => undefined,
      { tablesDataBackUp: () => new Promise<never>(() => undefined) },
    ],
    [
      'a backup file that cannot be written',
      () => filesTestControl.fail('writeText', new Error('disk full')),
      undefined,
    ],
    [
      'a backup store that rejects',
      () => undefined,
      { tablesDataBackUp: () => Promise.reject(new Error('gone')) },
    ],
    [
      'a backup store that throws',
      () => undefined,
      {
        // Throws at the call itself, before there is a promise, so handling a rejection alone
        // would not cover it.
        tablesDataBackUp: () => {
          throw new Error('broken');
        },
      },
    ],
  ])('%s does not stop the save, and the overlay goes', async (_, breakFiles, backup) => {
    await seedTables(store, [tableRecord()]);
    breakFiles();
    // Calls `saveTable` directly because the `save` helper takes no other services. The wait of 50
    // ms is what lets the case whose backup never answers finish. `backup` is left out, not passed
    // as undefined, when the real one is wanted.
    const outcome = await saveTable(
      {
        plantId,
        properties: fromStore(),
        tableNumber: '12',
        serialIdData: mapOf(edit(0, 0, 'SN-1')),
      },
      { ...services, ...(backup ? { backup } : {}), backupWaitMs: 50 },
    );
    expect(outcome.status).toBe('saved');
    expect((await storedProperties('T-5'))[0].panels_list![0].object_list[0].serial_id).toBe(
      'SN-1',
    );
    expect(overlay).toEqual([true, false]);
    expect(shownToastsWithKind).toEqual([{ text: 'Data Saved Successfully', kind: 'success' }]);
  });
});

describe('awkward serial IDs', () => {
  // Texts with a meaning of their own in SQL, LIKE patterns, format strings, file paths or JSON,
  // besides characters outside ASCII, outer spaces and a long one. None may be escaped, trimmed or
  // cut on the way.
  const awkward = [
    `O'Brien`,
    `"quoted" and 'single'`,
    `'); DROP TABLE SyncSerialIDNumbersData_Table; --`,
    `SN' OR '1'='1`,
    '100%',
    '%s %d _',
    'a/b/../c',
    '..',
    '../../etc',
    'C:\\path\\x',
    '☀️🔋 módulo 北京',
    '  spaced  out  ',
    'x'.repeat(200),
  ];

  it('are stored, queued and backed up exactly as typed', async () => {
    // One row with a column for each text, so the index in the list is the column and results can
    // be compared with the list directly. In a single row the panel ids stay distinct, from 111 to
    // 123.
    await seedTables(store, [tableRecord({ rows: 1, columns: awkward.length })]);
    const map = mapOf(...awkward.map((serialId, column) => edit(0, column, serialId)));
    expect((await save(map)).status).toBe('saved');

    const byPanel = (rows: { panel_id: unknown; serial_id: unknown }[]) =>
      rows.map((row) => row.serial_id);
    expect(byPanel((await serialIdQueue()) as never)).toEqual(awkward);
    const [stored] = await storedProperties('T-5');
    expect(stored.panels_list![0].object_list.map((m) => m.serial_id)).toEqual(awkward);
    const backup = (await backupFiles())['T-5_12.json'] as TableProperties;
    expect(backup.panels_list![0].object_list.map((m) => m.serial_id)).toEqual(awkward);
  });
});

describe('a table whose modules are out of order or fewer than its grid', () => {
  // Row and column count from one in a record, whereas the edit map counts from zero.
  const module = (panelId: number, row: number, column: number) => ({
    panel_id: panelId,
    row,
    column,
    serial_id: '',
  });
  // The first module of the first row is 122, but cell 0-0 belongs to 111. A save that wrote by
  // array position would put 111's value into 122.
  const outOfOrder = (): TableProperties => ({
    table_id: 'T-5',
    table_number: '12',
    status: 'EMPTY',
    row_count: 2,
    column_count: 2,
    panels_list: [
      { row: 2, object_list: [module(122, 2, 2), module(121, 2, 1)] },
      { row: 1, object_list: [module(111, 1, 1), module(112, 1, 2)] },
    ],
  });
  // Row 1 has no module in column 2, so 113 stands at index 1 though its cell is 0-2. With five
  // modules in a grid of six cells, the table is expected to be PARTIAL even when all five are
  // captured.
  const short = (): TableProperties => ({
    table_id: 'T-5',
    table_number: '12',
    status: 'EMPTY',
    row_count: 2,
    column_count: 3,
    panels_list: [
      { row: 1, object_list: [module(111, 1, 1), module(113, 1, 3)] },
      { row: 2, object_list: [module(121, 2, 1), module(122, 2, 2), module(123, 2, 3)] },
    ],
  });
  /** Edits as the grid makes them: keyed by each module's own row and column. */
  const gridEdits = (list: RowRecord[], serial: (panelId: number) => string) =>
    Object.fromEntries(
      list
        .flatMap((row) => row.object_list)
        .map((m) => [
          `${m.row - 1}-${m.column - 1}`,
          {
            serialId: serial(Number(m.panel_id)),
            panelId: m.panel_id,
            updatedOn: T1,
            row: m.row - 1,
            column: m.column - 1,
          },
        ]),
    );
  // Keyed by panel id, so a comparison shows which module got which value and doesn't depend on
  // the order of rows.
  const serialsByPanel = (record: TableProperties) =>
    Object.fromEntries(
      record.panels_list!.flatMap((row) => row.object_list).map((m) => [m.panel_id, m.serial_id]),
    );

  it.each([
    ['modules out of order', outOfOrder, 'COMPLETED'],
    ['a row shorter than the grid', short, 'PARTIAL'],
  ])('%s: each value is saved into its own module', async (_, make, status) => {
    await seedTables(store, [make()]);
    // Each value names the module it is meant for, so any swap shows. `make()` builds a new record
    // at each call, which keeps the expected values free of anything the save might change.
    const outcome = await save(gridEdits(make().panels_list!, (id) => `SN-${id}`));
    expect(outcome.status).toBe('saved');

    const [stored] = await storedProperties('T-5');
    const wanted = Object.fromEntries(
      make()
        .panels_list!.flatMap((row) => row.object_list)
        .map((m) => [m.panel_id, `SN-${String(m.panel_id)}`]),
    );
    expect(serialsByPanel(stored)).toEqual(wanted);
    expect(stored.status).toBe(status);
    const queued = await serialIdQueue();
    expect(Object.fromEntries(queued.map((row) => [row.panel_id, row.serial_id]))).toEqual(wanted);
    expect(serialsByPanel((await backupFiles())['T-5_12.json'] as TableProperties)).toEqual(wanted);
  });

  it("counts the status by module: clearing a short row's only captured module empties the table", async () => {
    const record = short();
    // Index 1 of the short row is module 113, the only one captured. Clearing it must bring the
    // table from PARTIAL to EMPTY.
    record.panels_list![0].object_list[1].serial_id = 'SN-113';
    record.status = 'PARTIAL';
    await seedTables(store, [record]);
    // Cell 0-2 is module 113 by its own fields, though it stands second in its row.
    const outcome = await save({
      '0-2': { serialId: '', panelId: 113, updatedOn: T1, row: 0, column: 2 },
    });
    expect(outcome.status).toBe('saved');
    const [stored] = await storedProperties('T-5');
    expect(serialsByPanel(stored)[113]).toBe('');
    expect([stored.status, stored.status_color]).toEqual(['EMPTY', '#F0F4FA']);
    expect((await tableNumberQueue())[0].table_status).toBe('EMPTY');
  });
});

describe('the list handed to the store on closing', () => {
  const entry = (tableId: string, tableNumber: string) =>
    ({
      plant_id: plantId,
      table_id: tableId,
      type: 'Feature',
      geometry: null,
      properties: tableRecord({ tableId, tableNumber }),
    }) as unknown as StoredTable;

  it('replaces the table at its position only, leaving the list it was given', () => {
    const data = [entry('A', '1'), entry('T-5', '12'), entry('C', '3')];
    const record = { ...tableRecord(), status: 'COMPLETED' };
    // The index gives T-5 position 1, and only the `properties` of that entry are exchanged. Its
    // other fields must stay, as checked below.
    const next = tablesWithSavedRecord(data, { A: 0, 'T-5': 1, C: 2 }, record)!;
    expect(next.map((table) => table.properties)).toEqual([
      data[0].properties,
      record,
      data[2].properties,
    ]);
    expect(next[1]).toMatchObject({ plant_id: plantId, table_id: 'T-5', type: 'Feature' });
    // `toBe` asks for the same object: entries of other tables are carried over, not copied.
    expect(next[0]).toBe(data[0]);
    // The new status must not reach the old list, so the entry has to be replaced by a new object
    // and not written into.
    expect(data[1].properties.status).toBe('EMPTY');
  });

  it.each([
    ['a table the index does not know', { A: 0 }],
    ['an index past the list', { A: 0, 'T-5': 5 }],
  ])('is null for %s', (_, tableIds) => {
    // Both lookups must be guarded: T-5 is missing from the first index, and in the second its
    // position 5 lies past a list of one. Null tells the caller there is no list to hand over.
    expect(tablesWithSavedRecord([entry('A', '1')], tableIds, tableRecord())).toBeNull();
  });
});
