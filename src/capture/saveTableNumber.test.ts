/*
 * Drives the table number editor's Save through its verdicts, successful writes, refused writes,
 * failing backups and odd texts. Before each test the store and the recorders `sent`, `overlay`
 * and `emitted` are made anew, and `services` carries a dispatch that notes what passes through
 * it. The tests that save start from `seedStaleStatusTable`, which seeds a table, leaves a backup
 * file and then empties `sent` and `overlay`, so what they hold afterwards comes from the save.
 * Failures are switched on only after that seeding, because the seeding itself writes to the
 * database and the backup folder.
 */
import type { TableProperties } from '@/domain/records';
import {
  createAppStore,
  updateSyncTableNumbersApiStatus,
  type AppDispatch,
  type AppStore,
} from '@/store';
import { appEvents } from '@/platform/events';
import { filesTestControl } from '@/platform/files/impl.node';
import { backupFileStore } from '@/storage/backupFileStore';
import {
  allowAgain,
  backupFiles,
  plantId,
  refuse,
  resetLocalData,
  seedTables,
  serialIdQueue,
  shownToastsWithKind,
  storedProperties,
  tableNumberQueue,
  tableRecord,
} from '@/test/editTableFixtures';
import type { StoredTable } from '@/storage/tableStore';
import { editTableNumberEventListner } from './moduleOptions';
import {
  canSaveTableNumber,
  saveTableNumber,
  tableNumberVerdict,
  type SaveTableNumberServices,
  type TableNumberVerdict,
} from './saveTableNumber';
import { tableNumberTakenText } from './tableNumberEditorTexts';

// The editor's Save on the real SQLite (node:sqlite), the real backup folder and the real store.

const SERVER_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z[+-]\d{4}$/;

let store: AppStore;
/** Every action the save sent, by type. */
let sent: string[];
/** Every value the overlay flag took, in order. */
let overlay: boolean[];
/** Every payload the event carried. */
let emitted: unknown[];
/**
 * Holds only `dispatch`, so the toast falls back to the platform one, whose calls the tests read
 * through `shownToastsWithKind`.
 */
let services: SaveTableNumberServices;

beforeEach(async () => {
  await resetLocalData();
  store = createAppStore();
  sent = [];
  overlay = [];
  emitted = [];
  // The listener below pushes into whatever array `emitted` names at that moment, so one left over
  // from an earlier test would record each payload twice.
  appEvents.removeAllListeners(editTableNumberEventListner);
  appEvents.addListener(editTableNumberEventListner, (payload) => emitted.push(payload));
  // Subscribers run after dispatches that may not touch the flag at all. Keeping the last value
  // seen means only real changes are recorded, so one show and one hide give exactly [true,
  // false].
  let shown = store.getState().commonStore.loadingSpinner;
  store.subscribe(() => {
    const now = store.getState().commonStore.loadingSpinner;
    if (now !== shown) overlay.push(now);
    shown = now;
  });
  // Notes the type and passes the action on unchanged. The save also dispatches functions to read
  // the state; these have no `type` and leave `undefined` in `sent`, so the list suits a check
  // that a type is absent better than one on its exact content.
  const dispatch = ((action: { type: string }) => {
    sent.push(action.type);
    return store.dispatch(action as never);
  }) as AppDispatch;
  services = { dispatch };
});

afterEach(() => appEvents.removeAllListeners(editTableNumberEventListner));

/** The table's record as the editor is opened with it: from the store. */
function fromStore(tableId = 'T-5'): TableProperties {
  // `tableIds` maps a table id to its position in `data`; the two must agree or this reads another
  // table's record.
  const { data, tableIds } = store.getState().serialIdTablesLocalDB;
  return data[tableIds[tableId]].properties;
}

/** The store's copy of each table's number, by table id. */
function storedNumbers(): Record<string, unknown> {
  const { data } = store.getState().serialIdTablesLocalDB;
  return Object.fromEntries(
    data.map((entry) => [String(entry.properties.table_id), entry.properties.table_number]),
  );
}

/**
 * A stored table whose status says "EMPTY" although a module holds a serial ID: a status
 * derived again would read "PARTIAL".
 */
async function seedStaleStatusTable() {
  await seedTables(store, [tableRecord({ serials: { '0-1': 'SN-A' }, status: 'EMPTY' })]);
  // Read back from the store rather than taken from the fixture, so later comparisons with the
  // stored record start from what the editor would really get.
  const opened = fromStore();
  // The file an earlier save left, under the number the editor opened with.
  await backupFileStore.tablesDataBackUp(opened);
  // The last upload went through: the save must report a new one under way.
  store.dispatch(updateSyncTableNumbersApiStatus('SUCCESS'));
  // Emptied last, so that the set-up's own dispatches cannot show up in what a test expects of the
  // save.
  sent = [];
  overlay = [];
  return opened;
}

/**
 * `openedWith` is taken from the record, so a second save in one test must be given a record that
 * already carries the first save's number. `more` is spread last and can add or replace services
 * such as `backup` and `backupWaitMs`.
 */
const save = (properties: TableProperties, tableNumber: string, more = {}) =>
  saveTableNumber(
    { plantId, properties, tableNumber, openedWith: String(properties.table_number) },
    { ...services, ...more },
  );

describe('the Save rule', () => {
  it.each<[string, string, boolean]>([
    ['12', '12', false],
    ['', '', false],
    ['12 ', '12', true],
    [' 12', '12', true],
    ['012', '12', true],
    ['', '12', false],
    ['   ', '12', false],
    ['\u0000\t', '12', false],
    ['b-7', 'B-7', true],
    ['12/A', '12', true],
  ])('text %j, opened with %j: Save enabled %s', (text, current, enabled) => {
    // Two conditions meet here. The text must differ exactly from the opened number, so "12 "
    // against "12" is enabled although both trim to "12", and "012" counts as different because
    // numbers are compared as text. It must also leave something once control characters and outer
    // spaces are gone, so "   " against "12" stays disabled.
    expect(canSaveTableNumber(text, current)).toBe(enabled);
  });
});

describe('the number rule', () => {
  // The block as the store holds it: this table (T-5, "12"), others with a text number, a
  // numeric one as the server may send it, and none.
  const block = [
    { tableId: 'N-1', number: '1' },
    { tableId: 'T-5', number: '12' },
    { tableId: 'X-9', number: 'B-7' },
    { tableId: 44, number: 30 },
    { tableId: 'E-0', number: undefined },
  ].map(({ tableId, number }) => ({
    properties: { table_id: tableId, table_number: number },
  })) as unknown as StoredTable[];

  // The order of the checks shows in the rows: an empty text opened with an empty number is
  // `unchanged`, not `empty`, since equality is tested first. The block is searched only for a
  // text that passes both earlier checks, so the entry without a number, which compares as "", can
  // never match.
  it.each<[string, string, string, TableNumberVerdict]>([
    ['empty', '', '12', 'empty'],
    ['only spaces', '   ', '12', 'empty'],
    ['only control characters and spaces', ' \u0000 ', '12', 'empty'],
    ['the number it opened with', '12', '12', 'unchanged'],
    ['an empty text it opened with', '', '', 'unchanged'],
    ["another table's number in other case", 'b-7', '12', 'taken'],
    ["another table's number within spaces", '  B-7 ', '12', 'taken'],
    ["another table's number sent as a number", '30', '12', 'taken'],
    ["another table's number with a control character", '1\u0000', '12', 'taken'],
    ["the table's own number with a space", '12 ', '12', 'free'],
    ["the table's own number after a rename", '12', '13', 'free'],
    ['a fresh number', '13', '12', 'free'],
    ['a fresh number that holds a taken one', 'B-77', '12', 'free'],
  ])('%s (%j, opened with %j): %s', (_, text, openedWith, verdict) => {
    // "T-5" is the table being edited, and its own entry is skipped. That is why "12" opened with
    // "13" is `free` although the block still lists "12" for it, while "30" is `taken` because the
    // numeric 30 is turned into text first. Whole numbers are compared, so "B-77" does not clash
    // with "B-7".
    expect(tableNumberVerdict(text, openedWith, 'T-5', block)).toBe(verdict);
  });
});

describe('a Save whose record update succeeds', () => {
  it('queues the number with the stored status, raises the table upload only, renames the backup, stores the record and sends the event', async () => {
    const opened = await seedStaleStatusTable();

    const outcome = await save(opened, '12/B');

    // Only the number may differ from the opened record. The stale "EMPTY" status must survive in
    // the record as well as in the queue row, which shows that it was not worked out again from
    // the modules.
    const record = { ...opened, table_number: '12/B' };
    expect(outcome).toEqual({ status: 'saved', record });
    // Taking the rest into `others` makes a second queue row fail the test instead of passing
    // unseen.
    const [row, ...others] = await tableNumberQueue();
    expect(others).toEqual([]);
    expect(row).toEqual({
      plant_id: plantId,
      table_id: 'T-5',
      table_number: '12/B',
      table_status: 'EMPTY',
      updated_on: expect.stringMatching(SERVER_TIME),
    });
    // The save hands over an empty `serialIdEdits`, so no serial ID row may be queued and no
    // serial ID upload asked for, even though the table does hold a serial ID.
    expect(await serialIdQueue()).toEqual([]);
    expect(sent).not.toContain('commonStore/requestSyncSerialIdNumbersBulkApi');
    const { commonStore } = store.getState();
    expect(commonStore.syncData).toEqual({ syncTableNumbers: true, syncSerialIdNumbers: false });
    expect(commonStore.offlineDataSyncStatus).toBe('loading');
    // The file of the old number is gone; the new name cannot leave the folder.
    expect(await backupFiles()).toEqual({ 'T-5_12%2FB.json': record });
    expect(await storedProperties('T-5')).toEqual([record]);
    // Exactly one show and one hide: the overlay must not flicker between the steps, nor stay up
    // after the last one.
    expect(overlay).toEqual([true, false]);
    expect(shownToastsWithKind).toEqual([{ text: 'Data Saved Successfully', kind: 'success' }]);
    expect(emitted).toEqual(['12/B']);
  });

  it("puts the new number into the store's table list before the event goes out, other tables untouched", async () => {
    const opened = await seedStaleStatusTable();
    const before = store.getState().serialIdTablesLocalDB;
    // Captured inside the listener because order is the point. Reading the store after the save
    // has resolved would give the same numbers even if the event had gone out before the store was
    // updated.
    let numbersAtEvent: Record<string, unknown> | undefined;
    appEvents.addListener(editTableNumberEventListner, () => {
      numbersAtEvent = storedNumbers();
    });

    expect((await save(opened, '12/B')).status).toBe('saved');

    expect(numbersAtEvent).toEqual({ 'N-1': '1', 'T-5': '12/B' });
    const after = store.getState().serialIdTablesLocalDB;
    const position = before.tableIds['T-5'];
    expect(after.data[position].properties).toEqual({
      ...before.data[position].properties,
      table_number: '12/B',
    });
    // Identity, not equality: the list is copied shallowly and one position replaced, so the other
    // entries stay the same objects.
    expect(after.data[before.tableIds['N-1']]).toBe(before.data[before.tableIds['N-1']]);
    // Positions do not move when a number changes, so the id-to-position map must be kept as it
    // is.
    expect(after.tableIds).toBe(before.tableIds);
  });

  it('a second Save of the same table overwrites its one queue row and its one backup file', async () => {
    const opened = await seedStaleStatusTable();
    await save(opened, '13');
    const first = (await tableNumberQueue())[0];
    // `updated_on` has millisecond resolution. Without this pause both saves could fall in the
    // same millisecond and the check that the stamp changed would fail by chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Stands for the editor opened again after the first save: the record carries "13", so that is
    // also the number it opened with.
    await save({ ...opened, table_number: '13' }, '14');

    const rows = await tableNumberQueue();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ table_number: '14', table_status: 'EMPTY' });
    expect(rows[0].updated_on).not.toBe(first.updated_on);
    expect(Object.keys(await backupFiles())).toEqual(['T-5_14.json']);
    expect(emitted).toEqual(['13', '14']);
  });
});

describe('a Save whose write fails at any step', () => {
  // The queue row and the record are written in one transaction, so each is refused in turn.
  // Whichever one fails, the other must not remain.
  it.each(['record update', 'table-number queue'] as const)(
    'a refused %s writes nothing: the failure toast, no upload asked, no backup, the record unchanged; a repeat saves once',
    async (step) => {
      const opened = await seedStaleStatusTable();
      // Not empty: the seeding left a file under the old number. The failed save must neither
      // remove or rename it nor add one for "99".
      const backupsBefore = await backupFiles();
      await refuse(step);

      const outcome = await save(opened, '99');

      expect(outcome).toEqual({ status: 'failed' });
      expect(shownToastsWithKind).toEqual([
        { text: 'Data not updated, please try again!', kind: 'error' },
      ]);
      expect(overlay).toEqual([true, false]);
      expect(emitted).toEqual([]);
      // The device never holds a number the server will not get, nor the other way round.
      expect(await tableNumberQueue()).toEqual([]);
      expect(store.getState().commonStore.syncData.syncTableNumbers).toBe(false);
      expect(await backupFiles()).toEqual(backupsBefore);
      expect(await storedProperties('T-5')).toEqual([opened]);
      expect(storedNumbers()).toEqual({ 'N-1': '1', 'T-5': '12' });

      // Tried again once the database takes writes: one queue row, the number stored.
      await allowAgain();
      // The same `opened` record can be used again, because the failed attempt left both the store
      // and the database at "12".
      expect((await save(opened, '99')).status).toBe('saved');
      expect(await tableNumberQueue()).toEqual([
        expect.objectContaining({ table_number: '99', table_status: 'EMPTY' }),
      ]);
      expect((await storedProperties('T-5'))[0].table_number).toBe('99');
      expect(storedNumbers()['T-5']).toBe('99');
      expect(emitted).toEqual(['99']);
    },
  );
});

describe('a number Save refuses', () => {
  // " 1 " is refused because it trims to "1", the number of the seeded table N-1. The first three
  // rows expect no toast: Save is disabled for such texts, so there is nothing to tell the user.
  it.each<[string, string, string[]]>([
    ['empty', '', []],
    ['only spaces', '  ', []],
    ['the number it opened with', '12', []],
    ["another table's number", ' 1 ', [tableNumberTakenText]],
  ])(
    '%s: nothing written, asked or sent; the taken-number message only for a taken one',
    async (_, number, toasts) => {
      const opened = await seedStaleStatusTable();
      const backupsBefore = await backupFiles();
      // Kept by reference and compared with `toBe` below, so even a store update that wrote equal
      // values would be noticed.
      const tablesBefore = store.getState().serialIdTablesLocalDB.data;

      const outcome = await save(opened, number);

      expect(outcome.status).toBe('refused');
      expect(shownToastsWithKind).toEqual(toasts.map((text) => ({ text, kind: 'error' })));
      expect(await tableNumberQueue()).toEqual([]);
      expect(await storedProperties('T-5')).toEqual([opened]);
      expect(await backupFiles()).toEqual(backupsBefore);
      expect(store.getState().serialIdTablesLocalDB.data).toBe(tablesBefore);
      expect(store.getState().commonStore.syncData.syncTableNumbers).toBe(false);
      // The verdict comes before the overlay is raised, so a refusal must not show it even for a
      // moment.
      expect(overlay).toEqual([]);
      expect(emitted).toEqual([]);
    },
  );
});

describe('a backup that cannot be written', () => {
  // The first and last rows replace the backup store itself; the two between keep the real one and
  // make the file layer beneath it fail. The backup is written after the transaction, so by then
  // the number is already saved and a failure must not turn the outcome into `failed`.
  it.each<[string, () => void, SaveTableNumberServices['backup'] | undefined]>([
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
      'a folder that cannot be listed',
      () => filesTestControl.fail('readDirectory', new Error('gone')),
      undefined,
    ],
    [
      'a backup store that throws',
      () => undefined,
      {
        // Throws at the call instead of returning a rejected promise, so handling only the
        // rejection would let it escape.
        tablesDataBackUp: () => {
          throw new Error('broken');
        },
      },
    ],
  ])('%s does not stop the save, and the overlay goes', async (_, breakFiles, backup) => {
    const opened = await seedStaleStatusTable();
    breakFiles();
    // `backup` is left out altogether when the row has none, so the save picks its own. The short
    // wait matters for the store that never answers: its promise stays pending for good, and only
    // this limit lets the save go on.
    const outcome = await save(opened, '21', {
      ...(backup ? { backup } : {}),
      backupWaitMs: 50,
    });
    expect(outcome.status).toBe('saved');
    expect((await storedProperties('T-5'))[0].table_number).toBe('21');
    expect(overlay).toEqual([true, false]);
    expect(shownToastsWithKind).toEqual([{ text: 'Data Saved Successfully', kind: 'success' }]);
    expect(emitted).toEqual(['21']);
  });
});

describe('awkward numbers', () => {
  // The number is free text, yet it becomes part of a file name and a value in SQL. Each row must
  // come back from the database character for character, while only the file name may be altered.
  it.each<[string, string]>([
    ['a path separator', '7/8'],
    ['a parent folder', '..'],
    ['a way out of the folder', '../../../etc/passwd'],
    ['a backslash', 'C:\\x'],
    ['quotes', `"12" 'B'`],
    ['SQL', `'); DROP TABLE SerialIDData_Table; --`],
    ['emoji', '☀️ 12 🌞'],
    ['200 characters', 'N'.repeat(200)],
    ['200 emoji', '🌞'.repeat(200)],
    ['200 separators', '/'.repeat(200)],
  ])('%s: stored, queued and backed up in one file of the folder', async (_, number) => {
    const opened = await seedStaleStatusTable();

    expect((await save(opened, number)).status).toBe('saved');

    const record = { ...opened, table_number: number };
    expect(await storedProperties('T-5')).toEqual([record]);
    expect(await tableNumberQueue()).toEqual([
      expect.objectContaining({ table_id: 'T-5', table_number: number }),
    ]);
    const written = await backupFiles();
    // The file's content keeps the full number even where its name cannot, so the record can be
    // read back whole.
    expect(Object.values(written)).toEqual([record]);
    const [name] = Object.keys(written);
    expect(name.startsWith('T-5_')).toBe(true);
    expect(name).not.toMatch(/[/\\]/);
    // Common file systems limit a name to 255 bytes, not characters. 200 sun emoji take 800 bytes
    // in UTF-8, and 200 slashes written as %2F take 600, so such names have to be shortened.
    // `Buffer.byteLength` counts what the limit counts.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(emitted).toEqual([number]);
  });
});
