/*
 * Exercises the backup store on disk: saving a table's record, finding and replacing that table's
 * file, limiting how many tables stay, keeping earlier contents, and listing and reading back.
 * Most cases seed dated files, save a record through the store, then compare the folder's names
 * from newest to oldest, since age decides which file goes. Earlier contents stand in a history
 * folder with one subfolder per table and are checked through the store's own listing. The cases
 * share `home` and `store`, which are set anew before each one. Injected failures must come after
 * seeding, because seeding uses the same file functions.
 */
import { readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { TableProperties } from '@/domain/records';
import { files, filesTestControl } from '@/platform/files/impl.node';
import { joinPath, type FileEntry } from '@/platform/files';
import {
  BackupFileStore,
  backupFileDisplayName,
  backupFileName,
  backupTableIdOf,
  DefaultPath,
  fromFileNamePart,
  historyFolderName,
  tableIdOfBackupFileName,
  toFileNamePart,
} from './backupFileStore';
import { queryStatusFailure, queryStatusSuccess } from './queryStatus';

// Real files in a temporary folder. Modification times of seeded files are set explicitly, in
// 2020, so every write a test makes is newer without waiting.
const BASE_TIME = Date.UTC(2020, 0, 1);

/**
 * Gives each case a folder of its own, so files left by one case cannot change the order or the
 * count seen by the next.
 */
let caseCount = 0;
let home: string;
let store: BackupFileStore;

// The backup folder itself is not made here, only its parent: several cases check that the store
// creates it when it is first needed.
beforeEach(async () => {
  filesTestControl.reset();
  caseCount += 1;
  home = joinPath(files.appFilesDirectory, `backup-${caseCount}`);
  await files.makeDirectory(home);
  store = new BackupFileStore(files, joinPath(home, 'BackUpFiles'));
});

// The reset comes before the deletion, so that a failure still set by the case cannot disturb the
// cleanup.
afterEach(async () => {
  filesTestControl.reset();
  await files.deleteDirectory(home);
});

/**
 * `extra` is spread last, so a case can override a default such as `status`. `server_member` is no
 * field of the app's own; with it, comparing the whole record shows that unknown members survive a
 * save. The cast lets cases pass such shapes.
 */
const record = (tableId: TableProperties['table_id'], tableNumber: string, extra = {}) =>
  ({
    table_id: tableId,
    table_number: tableNumber,
    status: 'PARTIAL',
    status_color: '#FFC101',
    row_count: 1,
    column_count: 2,
    panels_list: [
      {
        row: 1,
        object_list: [
          { panel_id: 1, row: 1, column: 1, serial_id: 'SN-1' },
          { panel_id: 2, row: 1, column: 2, serial_id: '' },
        ],
      },
    ],
    server_member: { kept: true },
    ...extra,
  }) as TableProperties;

/** Files named `names`, the first the newest, one minute apart. */
async function seed(names: readonly string[]): Promise<void> {
  await files.makeDirectory(store.folderPath);
  // Written oldest first, so that the order of the writes does not match the wanted order by luck.
  for (let i = names.length - 1; i >= 0; i -= 1) {
    const path = joinPath(store.folderPath, names[i]);
    await files.writeText(path, `{"seeded":"${names[i]}"}`);
    // The first name gets the largest time: of three names, they are dated 3, 2 and 1 minutes
    // after the base. Without explicit times, files written within one clock tick could tie and
    // the order would be undefined.
    await files.setModificationTime!(path, BASE_TIME + (names.length - i) * 60_000);
  }
}

/** What the backup folder holds beside the folder of earlier backups, which has tests of its own. */
async function newestFirst(): Promise<string[]> {
  // Only the history folder is left out. Any other folder stays in the result, so a case can see
  // that a stray one was neither counted nor removed.
  const entries: FileEntry[] = (await files.readDirectory(store.folderPath)).filter(
    (entry) => !(entry.isDirectory && entry.name === historyFolderName),
  );
  return entries.sort((a, b) => b.modificationTime - a.modificationTime).map((entry) => entry.name);
}

const read = (name: string) => files.readText(joinPath(store.folderPath, name));
const historyPath = () => joinPath(store.folderPath, historyFolderName);

/** The listed current file of that name. */
async function currentEntry(name: string): Promise<FileEntry> {
  // Goes through the store's own listing, so the entry has the form `listTableBackups` is given in
  // use. A name that is not listed throws at once, rather than failing later on an undefined
  // entry.
  const entry = (await store.listBackupFiles()).result?.find((listed) => listed.name === name);
  if (!entry) throw new Error(`${name} is not listed`);
  return entry;
}

/** The backups `listTableBackups` gives for the current file of that name. */
async function backupsOf(name: string): Promise<FileEntry[]> {
  // The result starts with the current file itself, followed by the earlier backups from newest to
  // oldest. A table without any earlier ones therefore gives one entry, not an empty list.
  const outcome = await store.listTableBackups(await currentEntry(name));
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!;
}
/**
 * `tablesNamed(3)` gives T1_1.json, T2_2.json and T3_3.json. Seeded in that order, T1 is the
 * newest and the highest number the oldest, so a table's number is also its position by age.
 */
const tablesNamed = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `T${from + i}_${from + i}.json`);

describe('tablesDataBackUp', () => {
  it('the first backup creates the folder and one file holding the compact record', async () => {
    const properties = record('T7', '12');
    // The empty array says nothing about success: a failed save resolves to the same value. Cases
    // that need the result read the folder or call `writeTableBackup`, which returns a status.
    await expect(store.tablesDataBackUp(properties)).resolves.toEqual([]);
    expect(await newestFirst()).toEqual(['T7_12.json']);
    const text = await read('T7_12.json');
    expect(text).toBe(JSON.stringify(properties));
    expect(JSON.parse(text)).toEqual(properties);
  });

  it('saving again with the same number overwrites its file, which becomes the newest', async () => {
    await seed(['T1_1.json', 'T7_12.json', 'T2_2.json']);
    await store.tablesDataBackUp(record('T7', '12', { status: 'COMPLETED' }));
    expect(await newestFirst()).toEqual(['T7_12.json', 'T1_1.json', 'T2_2.json']);
    expect(JSON.parse(await read('T7_12.json')).status).toBe('COMPLETED');
    expect(await read('T1_1.json')).toBe('{"seeded":"T1_1.json"}');
  });

  // Two files carry the id T7. The newer one, T7_12.json, is taken as the current file and
  // replaced; T7_11.json stays although it belongs to the same table.
  it('a number changed from 12 to 13 replaces the newest file of the table only', async () => {
    await seed(['T1_1.json', 'T7_12.json', 'T2_2.json', 'T7_11.json']);
    const outcome = await store.writeTableBackup(record('T7', '13'));
    expect(outcome.status).toBe(queryStatusSuccess);
    expect(await newestFirst()).toEqual(['T7_13.json', 'T1_1.json', 'T2_2.json', 'T7_11.json']);
  });

  // The limit removes the file at position eleven, not the oldest. With 11 files that is T11, the
  // last one; with 15 it is still T11, and T12 to T15 stay. So the folder ends with 10 + 1, 10 + 1
  // and 14 + 1 files.
  it.each([
    // [files present, new table, file removed]
    [10, 'nothing'],
    [11, 'T11_11.json'],
    [15, 'T11_11.json'],
  ])('with %i files a new table removes %s', async (present, removedName) => {
    await seed(tablesNamed(present));
    await store.tablesDataBackUp(record('NEW', '1'));
    const expected = ['NEW_1.json', ...tablesNamed(present).filter((n) => n !== removedName)];
    expect(await newestFirst()).toEqual(expected);
    expect(expected).toHaveLength(Math.max(present, 11));
  });

  it('a folder inside the backup folder is not counted as a backup file', async () => {
    await seed(tablesNamed(10));
    const stray = joinPath(store.folderPath, 'stray');
    await files.makeDirectory(stray);
    // An hour after the base makes the folder newer than all ten files, the newest of which is at
    // ten minutes. If it were counted, T10 would slip to position eleven and be removed.
    await files.setModificationTime!(stray, BASE_TIME + 3600_000);
    await store.tablesDataBackUp(record('NEW', '1'));
    expect(await newestFirst()).toEqual(['NEW_1.json', 'stray', ...tablesNamed(10)]);
  });

  it('the table file is found however old it is, and then nothing else is removed', async () => {
    // T99 stands at position fifteen, beyond the limit. A search that stopped at the limit would
    // take it for a new table, remove T11 and write the file as an addition.
    await seed([...tablesNamed(14), 'T99_5.json']);
    await store.tablesDataBackUp(record('T99', '5'));
    expect(await newestFirst()).toEqual(['T99_5.json', ...tablesNamed(14)]);
  });

  // The id is the number 7 in the first save and the text "7" in the second. A strict comparison
  // of the two would leave 7_12.json beside 7_13.json.
  it('ids are compared as text: a number and its text form share one file', async () => {
    await store.tablesDataBackUp(record(7, '12'));
    await store.tablesDataBackUp(record('7', '13'));
    expect(await newestFirst()).toEqual(['7_13.json']);
  });

  it('an id holding "_" is recognised: the same number overwrites its one file', async () => {
    // Eleven files in all, so a wrong match would show: if A_B were taken for a new table, T10 at
    // position eleven would be removed.
    await seed(['A%5FB_5.json', ...tablesNamed(10)]);
    await store.tablesDataBackUp(record('A_B', '5', { status: 'COMPLETED' }));
    // Its own file, not a new table: the limit rule removes nothing.
    expect(await newestFirst()).toEqual(['A%5FB_5.json', ...tablesNamed(10)]);
    expect(JSON.parse(await read('A%5FB_5.json'))).toMatchObject({
      table_id: 'A_B',
      status: 'COMPLETED',
    });
  });

  it('an id holding "_" with a new number replaces its file', async () => {
    await seed(['A%5FB_5.json', 'A_1.json', 'T1_1.json']);
    await store.tablesDataBackUp(record('A_B', '6'));
    // "A_1.json" belongs to table "A", which is not the table "A_B".
    expect(await newestFirst()).toEqual(['A%5FB_6.json', 'A_1.json', 'T1_1.json']);
  });

  it('a file of an id holding "_" named before the encoding still reads as it did', async () => {
    // The old name is seeded last and so stands at position eleven. Read up to its first "_", it
    // belongs to table "A" with the number "B_5".
    await seed([...tablesNamed(10), 'A_B_5.json']);
    expect(tableIdOfBackupFileName('A_B_5.json')).toBe('A');
    await store.tablesDataBackUp(record('A_B', '5', { status: 'COMPLETED' }));
    // Not the table's own file, so it is the one at the limit position that goes.
    expect(await newestFirst()).toEqual(['A%5FB_5.json', ...tablesNamed(10)]);
    expect(JSON.parse(await read('A%5FB_5.json')).status).toBe('COMPLETED');
  });

  it('after the folder is removed the next backup creates it again', async () => {
    await store.tablesDataBackUp(record('T1', '1'));
    await expect(store.deleteBackupFolder()).resolves.toMatchObject({ result: true });
    expect(await files.exists(store.folderPath)).toBe(false);
    // The second removal finds no folder and reports `false` as its result instead of failing, so
    // a caller can tell "removed" from "nothing there".
    await expect(store.deleteBackupFolder()).resolves.toMatchObject({ result: false });
    await store.tablesDataBackUp(record('T2', '2'));
    expect(await newestFirst()).toEqual(['T2_2.json']);
  });
});

// These values contain path separators, dots, control characters, or text that looks like an
// encoded sequence. Each must give one plain file name from which both id and number can be read
// back exactly.
describe('values that cannot stand in a file name', () => {
  it.each([
    ['T/1', '../../outside'],
    ['..', '..'],
    ['.', '/'],
    ['a\\b', 'c:d*e?f"g<h>i|j'],
    ['T1', 'line\nbreak\u0000nul'],
    ['T1', '50%'],
    ['T%2F1', '%41'],
    ['Tisch Ä', 'Nr. 7 ✓'],
    ['MRW-3_T001', 'T_1'],
    ['_', '_'],
    ['a%5Fb_', '5F'],
    ['', '7'],
  ])('id %j with number %j stays one file inside the folder', async (tableId, tableNumber) => {
    await seed(['OTHER_1.json']);
    const properties = record(tableId, tableNumber);
    const outcome = await store.writeTableBackup(properties);
    expect(outcome.status).toBe(queryStatusSuccess);

    // Used raw, a slash would be read as a folder boundary: "T/1" would ask for a folder "T". The
    // parent must hold nothing but the backup folder, and the check on the name below rules out
    // separators in it.
    expect(readdirSync(home)).toEqual(['BackUpFiles']);
    const names = await newestFirst();
    expect(names).toHaveLength(2);
    const [name] = names;
    expect(name).not.toMatch(/[/\\\u0000-\u001f]/);
    expect(tableIdOfBackupFileName(name)).toBe(tableId);
    expect(backupFileDisplayName(name)).toBe(tableNumber);
    expect(JSON.parse(await read(name))).toEqual(properties);

    // The file is recognised as the table's: a resave keeps one, a new number replaces it.
    await store.tablesDataBackUp(properties);
    // This save has the same content, so it adds no earlier backup. That is why exactly two
    // entries are expected after the change of number further down.
    expect(await newestFirst()).toEqual([name, 'OTHER_1.json']);
    await store.tablesDataBackUp(record(tableId, `${tableNumber}-2`));
    const after = await newestFirst();
    expect(after).toHaveLength(2);
    expect(backupFileDisplayName(after[0])).toBe(`${tableNumber}-2`);

    // The replaced file is now the table's earlier backup, in the table's own folder of them.
    const backups = await backupsOf(after[0]);
    // The two ids come from different places: the current file carries the id in its name, while
    // an earlier backup's name holds only a time and the number, and its id is the name of the
    // folder around it.
    expect(backups.map(backupTableIdOf)).toEqual([tableId, tableId]);
    expect(backups.map((entry) => backupFileDisplayName(entry.name))).toEqual([
      `${tableNumber}-2`,
      tableNumber,
    ]);
    expect(JSON.parse(await files.readText(backups[1].path))).toEqual(properties);
    // Two steps up from the earlier backup must be the history folder. This holds for ids such as
    // ".." too, which as a raw folder name would point elsewhere.
    expect(dirname(dirname(resolve(backups[1].path)))).toBe(resolve(historyPath()));
  });

  // Phones allow these characters in names, so files written before they were encoded exist.
  it.each([
    ['A:B', '5', 'A:B_5.json', 'A%3AB_5.json'],
    ['A:B', '6', 'A:B_5.json', 'A%3AB_6.json'],
    ['50%', '1', '50%_1.json', '50%25_1.json'],
    ['T7', 'B1:12', 'T7_B1:12.json', 'T7_B1%3A12.json'],
  ])(
    'id %j numbered %j finds its file %j in the plain form and replaces it by %j',
    async (tableId, tableNumber, plain, encoded) => {
      // In the first case the number stays 5, yet the file name changes from the plain to the
      // encoded form. The save must therefore recognise the plain name as the table's and remove
      // it, or the table would be listed twice.
      await seed([plain, 'T1_1.json']);
      await store.tablesDataBackUp(record(tableId, tableNumber));
      expect(await newestFirst()).toEqual([encoded, 'T1_1.json']);
    },
  );

  it.each([
    ['T7', 'T7'],
    ['a/b', 'a%2Fb'],
    ['50%', '50%25'],
    ['x_y', 'x_y'],
    [12, '12'],
  ])('%j has the file-name form %j and reads back', (value, form) => {
    // "_" stays as it is here, since in a number it does no harm. "%" must become "%25", otherwise
    // a value that already holds "%2F" would read back as a slash.
    expect(toFileNamePart(value)).toBe(form);
    expect(fromFileNamePart(form)).toBe(String(value));
  });

  it.each([
    ['T7', 'T7_1.json'],
    ['x_y', 'x%5Fy_1.json'],
    ['MRW-3_T001', 'MRW-3%5FT001_1.json'],
    ['__', '%5F%5F_1.json'],
    ['%5F', '%255F_1.json'],
    ['a/_b', 'a%2F%5Fb_1.json'],
  ])('the id %j is written into the name %j and read back whole', (tableId, name) => {
    // In an id "_" is encoded as well, because the first "_" of the name separates id from number.
    // An id that is itself "%5F" becomes "%255F", so it reads back as "%5F" and not as "_".
    expect(backupFileName(tableId, '1')).toBe(name);
    expect(tableIdOfBackupFileName(name)).toBe(tableId);
    expect(backupFileDisplayName(name)).toBe('1');
  });

  // File systems take names of at most 255 UTF-8 bytes; the number is cut to fit, the file keeps
  // the whole record.
  it.each([
    ['letters', 'N'.repeat(300), 'N'],
    ['emoji', '🌞'.repeat(200), '🌞'],
    ['separators', '/'.repeat(200), '/'],
    ['separators after a letter', `x${'/'.repeat(100)}`, '/'],
    ['accents', 'é'.repeat(200), 'é'],
  ])('a number of many %s is cut to fit one file name', async (_, tableNumber, unit) => {
    // "T-5_" and ".json" take 9 of the 255 bytes, which leaves 246 for the number. The ending "…"
    // takes 3 of them, so 243 remain for the number's start: 243 letters, or 81 slashes written as
    // "%2F".
    const properties = record('T-5', tableNumber);
    const outcome = await store.writeTableBackup(properties);
    expect(outcome.status).toBe(queryStatusSuccess);

    const [name, ...others] = await newestFirst();
    expect(others).toEqual([]);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    // The lower bound guards against cutting too much: only the remainder that cannot hold one
    // more whole character or sequence may be lost.
    expect(Buffer.byteLength(name)).toBeGreaterThan(240);
    expect(tableIdOfBackupFileName(name)).toBe('T-5');
    const shown = backupFileDisplayName(name);
    expect(shown.endsWith('…')).toBe(true);
    const kept = shown.slice(0, -1);
    // Cut between whole characters and whole "%" sequences: what is kept is the number's start.
    expect(tableNumber.startsWith(kept)).toBe(true);
    expect(kept.endsWith(unit)).toBe(true);
    expect(JSON.parse(await read(name))).toEqual(properties);

    // Another long number of the same table replaces the file; a short one too.
    await store.tablesDataBackUp(record('T-5', `${tableNumber}+`));
    // The two long numbers differ only after the cut, so they give the same file name and the
    // second save overwrites the first. The full number is still in the record inside the file.
    expect(await newestFirst()).toEqual([name]);
    await store.tablesDataBackUp(record('T-5', '7'));
    expect(await newestFirst()).toEqual(['T-5_7.json']);
  });

  it('a number that fits is not cut, up to the last byte', () => {
    const longest = 'N'.repeat(255 - 'T-5_.json'.length);
    expect(backupFileName('T-5', longest)).toBe(`T-5_${longest}.json`);
    // One letter too many costs three more: the 246 letters that fitted become 243 plus the three
    // bytes of "…".
    expect(backupFileName('T-5', `${longest}N`)).toBe(`T-5_${longest.slice(3)}….json`);
  });

  it('names written by earlier versions read as they are', () => {
    // Ordinary percent-decoding would turn "%41" into "A". Letters are not encoded when a name is
    // written, so such a sequence can only be literal text and stays.
    expect(fromFileNamePart('50%41')).toBe('50%41');
    expect(fromFileNamePart('50%')).toBe('50%');
    expect(backupFileName('T7', '12')).toBe('T7_12.json');
  });
});

describe('earlier backups', () => {
  const minute = 60_000;

  /** Saves the table anew, its file then dated `at`. */
  async function saveAt(properties: TableProperties, at: number) {
    const outcome = await store.writeTableBackup(properties);
    expect(outcome.status).toBe(queryStatusSuccess);
    // The date is set after the save because the next save reads it: an earlier backup is filed
    // under the time its content was written, which makes the names and times exact.
    await files.setModificationTime!(outcome.result!.path, at);
    return outcome.result!;
  }

  /** What each backup shows and holds; its size is checked against its content on the way. */
  const described = (entries: readonly FileEntry[]) =>
    Promise.all(
      entries.map(async (entry) => {
        const text = await files.readText(entry.path);
        expect(entry.size).toBe(Buffer.byteLength(text));
        return {
          number: backupFileDisplayName(entry.name),
          at: entry.modificationTime,
          status: JSON.parse(text).status,
        };
      }),
    );

  // Takes the folder's name on disk, that is the encoded id, not the id itself.
  const historyOf = (idPart: string) => readdirSync(joinPath(historyPath(), idPart)).sort();

  it('a save over the table file keeps its content under the time that content was written', async () => {
    await seed(['T1_1.json']);
    await saveAt(record('T7', '12', { status: 'PARTIAL' }), BASE_TIME + minute);
    const second = await saveAt(
      record('T7', '12', { status: 'COMPLETED' }),
      BASE_TIME + 2 * minute,
    );
    // The second save moved nothing of its own into the history: `kept` names the copy of the
    // first content, dated one minute after the base.
    expect(second).toMatchObject({
      kept: joinPath(joinPath(historyPath(), 'T7'), `${BASE_TIME + minute}_12.json`),
      historyError: null,
    });
    await saveAt(record('T7', '12', { status: 'EMPTY' }), BASE_TIME + 3 * minute);

    const backups = await backupsOf('T7_12.json');
    expect(await described(backups)).toEqual([
      { number: '12', at: BASE_TIME + 3 * minute, status: 'EMPTY' },
      { number: '12', at: BASE_TIME + 2 * minute, status: 'COMPLETED' },
      { number: '12', at: BASE_TIME + minute, status: 'PARTIAL' },
    ]);
    expect(backups.map(backupTableIdOf)).toEqual(['T7', 'T7', 'T7']);
    // The list shows the table once; another table has no earlier backups.
    expect((await store.listBackupFiles()).result?.map((entry) => entry.name)).toEqual([
      'T7_12.json',
      'T1_1.json',
    ]);
    expect((await backupsOf('T1_1.json')).map((entry) => entry.name)).toEqual(['T1_1.json']);

    await expect(store.deleteBackupFolder()).resolves.toMatchObject({ result: true });
    // The history folder lies inside the backup folder, so removing the one takes all earlier
    // backups with it.
    expect(await files.exists(store.folderPath)).toBe(false);
  });

  it('the same content saved again is not kept twice', async () => {
    await saveAt(record('T7', '12', { status: 'PARTIAL' }), BASE_TIME + minute);
    await saveAt(record('T7', '12', { status: 'COMPLETED' }), BASE_TIME + 2 * minute);
    const again = await saveAt(record('T7', '12', { status: 'COMPLETED' }), BASE_TIME + 3 * minute);
    // The content on disk equals the new one, so there is nothing to keep, but the current file
    // takes the later date. The list thus goes from minute 3 to minute 1, and minute 2 no longer
    // appears.
    expect(again.kept).toBeNull();
    expect(await described(await backupsOf('T7_12.json'))).toEqual([
      { number: '12', at: BASE_TIME + 3 * minute, status: 'COMPLETED' },
      { number: '12', at: BASE_TIME + minute, status: 'PARTIAL' },
    ]);
  });

  it('a new table number keeps the earlier backups, the replaced file among them', async () => {
    await saveAt(record('MRW-3_T001', 'E-1', { status: 'PARTIAL' }), BASE_TIME + minute);
    await saveAt(record('MRW-3_T001', 'E-1', { status: 'COMPLETED' }), BASE_TIME + 2 * minute);
    await saveAt(record('MRW-3_T001', 'E/2', { status: 'EMPTY' }), BASE_TIME + 3 * minute);

    // The rename replaces the current file, so the second content would be lost if only saves
    // under the same name fed the history.
    expect(await newestFirst()).toEqual(['MRW-3%5FT001_E%2F2.json']);
    const backups = await backupsOf('MRW-3%5FT001_E%2F2.json');
    expect(await described(backups)).toEqual([
      { number: 'E/2', at: BASE_TIME + 3 * minute, status: 'EMPTY' },
      { number: 'E-1', at: BASE_TIME + 2 * minute, status: 'COMPLETED' },
      { number: 'E-1', at: BASE_TIME + minute, status: 'PARTIAL' },
    ]);
    expect(backups.map(backupTableIdOf)).toEqual(['MRW-3_T001', 'MRW-3_T001', 'MRW-3_T001']);
  });

  // Thirteen saves leave save 13 as the current file and twelve earlier contents. The nine newest
  // of these, 12 down to 4, stay and 1 to 3 go, so the last of the ten entries is save 4.
  it('keeps nine earlier backups, ten in all: the oldest go', async () => {
    for (let save = 1; save <= 13; save += 1) {
      await saveAt(record('T7', String(save)), BASE_TIME + save * minute);
    }
    const backups = await backupsOf('T7_13.json');
    expect(
      backups.map((entry) => [backupFileDisplayName(entry.name), entry.modificationTime]),
    ).toEqual(
      Array.from({ length: 10 }, (_, i) => [String(13 - i), BASE_TIME + (13 - i) * minute]),
    );
    expect(historyOf('T7')).toHaveLength(9);
    expect(JSON.parse(await files.readText(backups[9].path))).toEqual(record('T7', '4'));
  });

  it('a table removed by the folder limit takes its earlier backups along, and no other', async () => {
    // T11 is the oldest of eleven; T1 the newest. Both have earlier backups.
    await seed(tablesNamed(11));
    for (const idPart of ['T1', 'T11']) {
      await store.tablesDataBackUp(record(idPart, idPart.slice(1)));
      // Each save has just made its file the newest, so the dates are put back: T1 at minute 11
      // and T11 at the base itself, older than T10 at minute 2. T11 is then again at position
      // eleven, the one the limit removes.
      await files.setModificationTime!(
        joinPath(store.folderPath, `${idPart}_${idPart.slice(1)}.json`),
        BASE_TIME + (idPart === 'T1' ? 11 : 0) * minute,
      );
    }
    expect(readdirSync(historyPath()).sort()).toEqual(['T1', 'T11']);

    const outcome = await store.writeTableBackup(record('NEW', '1'));
    expect(outcome.result).toMatchObject({
      removed: joinPath(store.folderPath, 'T11_11.json'),
      historyError: null,
    });
    expect(readdirSync(historyPath())).toEqual(['T1']);
    expect(historyOf('T1')).toHaveLength(1);
  });
});

// A backup goes along with other work, so its errors come back as a failure status or an empty
// array, not as a rejected promise. The cases also check that a failure leaves the files that were
// there.
describe('failures', () => {
  it('a folder path taken by a file gives a failure, and the backup still completes', async () => {
    await files.writeText(store.folderPath, 'not a folder');
    expect((await store.writeTableBackup(record('T1', '1'))).status).toBe(queryStatusFailure);
    await expect(store.tablesDataBackUp(record('T1', '1'))).resolves.toEqual([]);
    expect(await files.readText(store.folderPath)).toBe('not a folder');
  });

  // `JSON.stringify` throws on a BigInt such as `1n`, and `null` has no id to read. T1_0.json
  // belongs to the table named in the first case, so it would be the file to go if removal came
  // before the record was turned into text.
  it.each([
    ['a record without a JSON form', () => ({ table_id: 'T1', table_number: '1', big: 1n })],
    ['no record at all', () => null],
  ])('%s gives a failure and writes nothing', async (_name, make) => {
    await seed(['T1_0.json']);
    const outcome = await store.writeTableBackup(make() as unknown as TableProperties);
    expect(outcome.status).toBe(queryStatusFailure);
    expect(await newestFirst()).toEqual(['T1_0.json']);
  });

  it('a failed write on a new number keeps the old file', async () => {
    await seed(['T7_12.json']);
    // Set only after seeding, which writes through the same function. The old file may be removed
    // only once the new one is written; in the other order a full disk would leave the table
    // without any backup.
    filesTestControl.fail('writeText', new Error('disk full'));
    const outcome = await store.writeTableBackup(record('T7', '13'));
    expect(outcome).toMatchObject({ status: queryStatusFailure, error: new Error('disk full') });
    expect(await newestFirst()).toEqual(['T7_12.json']);
  });

  it.each([
    [
      'its folder cannot be made',
      async () => {
        filesTestControl.fail('makeDirectory', new Error('no room for a folder'));
      },
    ],
    [
      'the copy fails half written',
      async () => {
        // The real function is taken before the spy replaces it, otherwise the mock would call
        // itself without end. Only paths in the history folder fail, so the table's own file can
        // still be written.
        const writeText = files.writeText;
        jest.spyOn(files, 'writeText').mockImplementation(async (path, text) => {
          if (!path.startsWith(historyPath())) return writeText(path, text);
          // Leaves five characters on disk before throwing, as a disk that fills up midway would.
          // The store has to clear that remainder away, or it would be listed as an earlier
          // backup.
          await writeText(path, text.slice(0, 5));
          throw new Error('disk full');
        });
      },
    ],
    [
      'the table file cannot be read',
      async () => {
        filesTestControl.fail('readText', new Error('unreadable'));
      },
    ],
  ])(
    'an earlier backup that cannot be kept (%s) still lets the new file be written',
    async (_, breakIt) => {
      await seed(['T7_12.json', 'T1_1.json']);
      await breakIt();
      try {
        const outcome = await store.writeTableBackup(record('T7', '12', { status: 'COMPLETED' }));
        // Keeping the history is secondary to saving: the status is success, and the trouble shows
        // only in `historyError` with `kept` as null.
        expect(outcome).toMatchObject({
          status: queryStatusSuccess,
          result: {
            path: joinPath(store.folderPath, 'T7_12.json'),
            kept: null,
            historyError: expect.any(Error),
          },
        });
      } finally {
        // Undone before the checks below, since they read the files through the same functions,
        // `readText` among them. `finally` does it even when an expectation fails.
        jest.restoreAllMocks();
        filesTestControl.reset();
      }
      expect(JSON.parse(await read('T7_12.json')).status).toBe('COMPLETED');
      expect(await newestFirst()).toEqual(['T7_12.json', 'T1_1.json']);
      // Nothing half written stands as an earlier backup.
      expect((await backupsOf('T7_12.json')).map((entry) => entry.path)).toEqual([
        joinPath(store.folderPath, 'T7_12.json'),
      ]);
    },
  );

  it('a failed write of a new table removes no other table file', async () => {
    // With eleven files present, T11 would be due for removal as soon as a new table is added, so
    // its survival shows that the removal depends on the write having succeeded.
    await seed(tablesNamed(11));
    filesTestControl.fail('writeText', new Error('disk full'));
    await expect(store.tablesDataBackUp(record('NEW', '1'))).resolves.toEqual([]);
    expect(await newestFirst()).toEqual(tablesNamed(11));
  });
});

describe('listing and reading for the backup list', () => {
  it('lists files newest first, leaving folders out', async () => {
    await seed(['T3_3.json', 'T1_1.json', 'T2_2.json']);
    await files.makeDirectory(joinPath(store.folderPath, 'stray'));
    await store.tablesDataBackUp(record('T9', '9'));
    const listed = await store.listBackupFiles();
    expect(listed.result?.map((e) => e.name)).toEqual([
      'T9_9.json',
      'T3_3.json',
      'T1_1.json',
      'T2_2.json',
    ]);
    // The text holds only ASCII characters, so its length equals the size in bytes.
    expect(listed.result?.[1]).toMatchObject({
      path: joinPath(store.folderPath, 'T3_3.json'),
      size: '{"seeded":"T3_3.json"}'.length,
      modificationTime: expect.any(Number),
    });
  });

  it('without a folder the list is empty and the folder now exists', async () => {
    await expect(store.listBackupFiles()).resolves.toEqual({
      status: queryStatusSuccess,
      result: [],
      error: null,
    });
    expect(await files.exists(store.folderPath)).toBe(true);
  });

  it('reads a file back as its record, and refuses text that is no record', async () => {
    const properties = record('T7', '12');
    await store.tablesDataBackUp(properties);
    const [entry] = (await store.listBackupFiles()).result!;
    await expect(store.readBackupFile(entry.path)).resolves.toMatchObject({
      status: queryStatusSuccess,
      result: properties,
    });
    await files.writeText(entry.path, '{"table_id": "T7", cut off');
    expect((await store.readBackupFile(entry.path)).status).toBe(queryStatusFailure);
    // "42" is valid JSON, so parsing alone does not reject it: the parsed value must also have the
    // form of a record.
    await files.writeText(entry.path, '42');
    expect((await store.readBackupFile(entry.path)).status).toBe(queryStatusFailure);
  });

  // The id ends at the first "_" and the rest, less a ".json" ending, is the number, so
  // "T7_a_b.json" shows "a_b". Without any "_" the whole name serves as the id. "%5F" is decoded
  // in the id but not in the number, and decoding runs once: "A%255F" gives "A%5F".
  it.each([
    ['T7_12.json', '12', 'T7'],
    ['T7_12.5.json', '12.5', 'T7'],
    ['T7_a_b.json', 'a_b', 'T7'],
    ['T7_12', '12', 'T7'],
    ['notes.json', 'notes', 'notes.json'],
    ['T%2F7_%2E%2E%2F1.json', '%2E%2E/1', 'T/7'],
    ['MRW-3%5FT001_T_1.json', 'T_1', 'MRW-3_T001'],
    ['A%255F_1.json', '1', 'A%5F'],
    ['T7_a%5Fb.json', 'a%5Fb', 'T7'],
    ['A_B_5.json', 'B_5', 'A'],
  ])('%j is shown as %j and belongs to table %j', (name, shown, tableId) => {
    expect(backupFileDisplayName(name)).toBe(shown);
    expect(tableIdOfBackupFileName(name)).toBe(tableId);
  });

  it('the default folder is BackUpFiles in the app files folder', () => {
    expect(DefaultPath).toBe(joinPath(files.appFilesDirectory, 'BackUpFiles'));
    expect(BackupFileStore.DefaultPath).toBe(DefaultPath);
  });
});
