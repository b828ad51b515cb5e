import type { Identifier, RowRecord, TableProperties } from '@/domain/records';
import { restoreBackupFile, type RestoreOutcome } from '@/backup/restoreBackup';
import { clearAllSerialIdsMap } from '@/capture/gridRules';
import { saveTable } from '@/capture/saveTable';
import { files, type FileEntry } from '@/platform/files';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import { backupFileStore, backupTableIdOf } from '@/storage/backupFileStore';
import { syncOstrevinNumbersDataTable, uploadIssueSuperseded } from '@/storage/schema';
import { getUploadIssuesFromLocalDB } from '@/storage/queueUploads';
import { sendChangesAgain } from '@/sync/uploadIssues';
import { connectAppToDemoServer } from '@/test/demoServer';
import { apiPrefix } from '../server/app';
import type { TestServer } from '../server/fixtures/testServer';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  logOutOnPhone,
  queueRows,
  signedInCrew,
  signInOnPhone,
  storedProperties,
  uploadBoth,
  type CaptureEdit,
  type Crew,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';

// Backups and restores against a server that has moved on: a restore may put back what the
// crew captured, never overwrite what was captured later (on this phone or another), never
// take a file for the table its name does not name, and never queue modules the table lacks.

const plantId = 101;

let server: TestServer;
beforeAll(async () => {
  server = await connectAppToDemoServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshDatabase();
  // Each case starts with no backups: a table's earlier backups would carry over between cases.
  const cleared = await backupFileStore.deleteBackupFolder();
  if (cleared.status !== 'SUCCESS') throw new Error('could not clear the backup folder');
});

const rowZero = (serials: readonly string[]): CaptureEdit[] =>
  serials.map((serialId, column) => ({ row: 0, column, serialId }));

/** The table's current backup file, as the backup list shows it. */
async function backupOf(tableId: Identifier): Promise<FileEntry> {
  const listed = await backupFileStore.listBackupFiles();
  const entry = (listed.result ?? []).find((file) => backupTableIdOf(file) === String(tableId));
  if (!entry) throw new Error(`no backup of table ${tableId}`);
  return entry;
}

/** Fetch in the file details popup, with no block on show. */
const restore = (crew: Crew, entry: FileEntry): Promise<RestoreOutcome> =>
  restoreBackupFile({ entry, tableIds: {}, geoJsonData: [] }, { dispatch: crew.store.dispatch });

async function uploadNoting(crew: Crew, notes: string[], when: string): Promise<void> {
  const reports = await uploadBoth(crew, plantId);
  if (reports.some((status) => status !== 'SUCCESS')) notes.push(`${when}: ${reports.join('/')}`);
}

/** The serial IDs the device's stored record shows in the first `count` modules of row 0. */
async function shownSerials(tableId: Identifier, count: number) {
  const record = await storedProperties(tableId);
  return (record.panels_list?.[0]?.object_list ?? []).slice(0, count).map((m) => m.serial_id);
}

/** The user's changes the server did not store because it holds newer ones: their panel ids. */
async function outrankedModules(crew: Crew): Promise<string[]> {
  const owner = crew.store.getState().commonStore.signedInUser;
  const issues = await getUploadIssuesFromLocalDB(plantId, owner);
  return (issues.result ?? [])
    .filter((issue) => issue.table === syncOstrevinNumbersDataTable)
    .filter((issue) => issue.mark === uploadIssueSuperseded)
    .map((issue) => String(issue.row.panel_id));
}

it("a restore of an older backup keeps a colleague's later captures on the server", async () => {
  const name = "an older backup restored over a colleague's later captures";
  const notes: string[] = [];
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  const tableId = feature.properties.table_id;
  const own = await captureTable(crew, plantId, tableId, rowZero(['OWN0', 'OWN1', 'OWN2', 'OWN3']));
  await uploadNoting(crew, notes, 'upload of the capture');

  // Another phone of the same crew captures three of the modules again, after this phone's
  // backup was written and before the restore.
  const modules = feature.properties.panels_list![0].object_list.slice(0, 3);
  const later = getTodayDateInServerFormat();
  const token = await server.login(crew.username, crew.password);
  const patched = await server.call(
    'PATCH',
    `${apiPrefix}/panels`,
    {
      panel_list: modules.map((module, i) => ({
        plant_id: plantId,
        panel_id: module.panel_id,
        serial_id: `COL${i}`,
        updated_on: later,
      })),
    },
    { Authorization: `Bearer ${token}` },
  );
  if (patched.status !== 200) throw new Error(`the colleague's upload: ${patched.status}`);
  const colleague: Capture[] = modules.map((module, i) => ({
    kind: 'panel',
    plantId,
    id: module.panel_id,
    value: `COL${i}`,
  }));

  // The crew downloads the table again, then restores the backup of their own capture.
  await downloadBlock(plantId, 1013, 1);
  const restored = await restore(crew, await backupOf(tableId));
  if (restored.status !== 'restored') notes.push(`restore ${restored.status}`);
  await uploadNoting(crew, notes, 'upload of the restore');

  // The three outranked modules are listed for the crew; the fourth was the crew's own.
  const listed = (await outrankedModules(crew)).sort();
  const expected = modules.map((module) => String(module.panel_id)).sort();
  if (JSON.stringify(listed) !== JSON.stringify(expected))
    notes.push(`listed as outranked: ${JSON.stringify(listed)}`);

  await recordAndExpectClean(name, {
    server,
    crew,
    captures: [
      ...own.captures.filter((c) => c.value === 'OWN3' || c.kind === 'table'),
      ...colleague,
    ],
    usable: notes.length === 0,
    notes,
  });
});

it("a backup file named for one table holding another table's record is refused", async () => {
  const name = "a backup named for one table holding another table's record";
  const notes: string[] = [];
  const crew = await signedInCrew(server, plantId);
  const features = await downloadBlock(plantId, 1012, 101);
  const [tableA, tableB] = features.map((feature) => feature.properties.table_id);
  const captures: Capture[] = [];
  for (const [tableId, serials] of [
    [tableA, ['A0', 'A1', 'A2', 'A3']],
    [tableB, ['B0', 'B1', 'B2', 'B3']],
    [tableB, ['B0-2', 'B1-2', 'B2-2', 'B3-2']],
  ] as const) {
    captures.push(...(await captureTable(crew, plantId, tableId, rowZero(serials))).captures);
  }
  await uploadNoting(crew, notes, 'upload of the captures');

  // A's file, overwritten with table B's earlier record (copied over by hand, say).
  const backupB = await backupOf(tableB);
  const [, earlierB] = (await backupFileStore.listTableBackups(backupB)).result ?? [];
  if (!earlierB) throw new Error('no earlier backup of table B');
  const backupA = await backupOf(tableA);
  await files.writeText(backupA.path, await files.readText(earlierB.path));

  const restored = await restore(crew, backupA);
  if (restored.status !== 'otherTable') notes.push(`restore ${restored.status}`);
  const queued = await queueRows();
  if (queued.length > 0) notes.push(`${queued.length} rows queued by the restore`);
  const shownA = await shownSerials(tableA, 4);
  const shownB = await shownSerials(tableB, 4);
  if (shownA.join() !== 'A0,A1,A2,A3' || shownB.join() !== 'B0-2,B1-2,B2-2,B3-2')
    notes.push(`the device shows ${shownA.join()} / ${shownB.join()}`);
  await uploadNoting(crew, notes, 'upload after the restore');

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});

it('a backup holding 1,000 modules the table does not have queues none of them', async () => {
  const name = 'a backup holding 1,000 modules the table does not have';
  const notes: string[] = [];
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  const tableId = feature.properties.table_id;
  const saved = await captureTable(crew, plantId, tableId, rowZero(['REAL0', 'REAL1', 'REAL2']));
  await uploadNoting(crew, notes, 'upload of the capture');

  // The table's backup, written as the app writes one, from a layout of ten rows of a hundred
  // modules that the table does not have (another version of the plant's plan).
  const stored = await storedProperties(tableId);
  const ghostRows: RowRecord[] = Array.from({ length: 10 }, (_, r) => ({
    row: r + 1,
    object_list: Array.from({ length: 100 }, (__, c) => ({
      panel_id: 7_000_000 + r * 100 + c,
      serial_id: `GHOST${r}-${c}`,
      row: r + 1,
      column: c + 1,
    })),
  })) as RowRecord[];
  const written = await backupFileStore.writeTableBackup({
    ...stored,
    panels_list: ghostRows,
  } as TableProperties);
  if (written.status !== 'SUCCESS') throw new Error('could not write the backup');

  const restored = await restore(crew, await backupOf(tableId));
  if (restored.status === 'failed') notes.push('restore failed');
  const queuedModules = (await queueRows()).filter((row) => row.panel_id !== undefined);
  if (queuedModules.length > 0) notes.push(`${queuedModules.length} modules queued`);
  const shown = await shownSerials(tableId, 3);
  if (shown.join() !== 'REAL0,REAL1,REAL2') notes.push(`the device shows ${shown.join()}`);
  await uploadNoting(crew, notes, 'upload after the restore');

  await recordAndExpectClean(name, {
    server,
    crew,
    captures: saved.captures,
    usable: notes.length === 0,
    notes,
  });
});

it('a table cleared, then its earlier backup restored and sent again', async () => {
  const name = 'a cleared table restored from its earlier backup, then sent again';
  const notes: string[] = [];
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  const tableId = feature.properties.table_id;
  const serials = ['CLR0', 'CLR1', 'CLR2', 'CLR3'];
  const captured = await captureTable(crew, plantId, tableId, rowZero(serials), 'T-clr');
  const captures: Capture[] = [...captured.captures];
  await uploadNoting(crew, notes, 'upload of the capture');

  // Clear All Serial IDs, then the table left: every module saved empty.
  const before = await storedProperties(tableId);
  const cleared = await saveTable(
    {
      plantId,
      properties: before,
      tableNumber: String(before.table_number),
      serialIdData: clearAllSerialIdsMap(before, getTodayDateInServerFormat()),
    },
    { dispatch: crew.store.dispatch },
  );
  if (cleared.status !== 'saved') notes.push(`clear ${cleared.status}`);
  for (const row of before.panels_list ?? [])
    for (const module of row.object_list)
      captures.push({ kind: 'panel', plantId, id: module.panel_id, value: '' });
  await uploadNoting(crew, notes, 'upload of the clear');

  // The backup from before the clear, from the table's list of backups.
  const backups = (await backupFileStore.listTableBackups(await backupOf(tableId))).result ?? [];
  const earlier = backups[1];
  if (!earlier) {
    notes.push(`${backups.length} backups of the table`);
    // What the crew meant to put back.
    captures.push(...captured.captures);
  } else {
    // The restore puts back every module the backup holds a serial ID for: the crew's four
    // and those the table came with.
    const put = (await backupFileStore.readBackupFile(earlier.path)).result?.panels_list ?? [];
    const back = put.flatMap((row) => row.object_list).filter((module) => module.serial_id);
    const restored = await restore(crew, earlier);
    if (restored.status !== 'restored') notes.push(`restore ${restored.status}`);
    for (const module of back)
      captures.push({ kind: 'panel', plantId, id: module.panel_id, value: module.serial_id! });
    await uploadNoting(crew, notes, 'upload of the restore');
    // Older than the clear, the restored values come back as outranked; the crew sends them.
    const outranked = await outrankedModules(crew);
    if (outranked.length !== back.length)
      notes.push(`${outranked.length} of ${back.length} listed as outranked`);
    const owner = crew.store.getState().commonStore.signedInUser;
    const issues = (await getUploadIssuesFromLocalDB(plantId, owner)).result ?? [];
    const sent = await sendChangesAgain(crew.store.dispatch, issues);
    if (sent.status !== 'SUCCESS') notes.push('sending again failed');
    await uploadNoting(crew, notes, 'upload of the changes sent again');
    const left = await outrankedModules(crew);
    if (left.length > 0) notes.push(`${left.length} still outranked after sending again`);
  }
  const shown = await shownSerials(tableId, 4);
  if (shown.join() !== serials.join()) notes.push(`the device shows ${shown.join()}`);

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});

it('a logout with a change queued keeps its backup', async () => {
  const name = 'a logout with a change queued keeps the backups';
  const notes: string[] = [];
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  const tableId = feature.properties.table_id;
  const serials = ['KEP0', 'KEP1', 'KEP2', 'KEP3'];
  const saved = await captureTable(crew, plantId, tableId, rowZero(serials), 'T-kept');

  const outcome = await logOutOnPhone(crew);
  if (outcome.status !== 'signedOut' || !outcome.keptBackups)
    notes.push(`logout ${JSON.stringify(outcome)}`);
  const kept = await backupOf(tableId).catch(() => null);
  const record = kept && (await backupFileStore.readBackupFile(kept.path)).result;
  const inBackup = (record?.panels_list?.[0]?.object_list ?? [])
    .slice(0, 4)
    .map((m) => m.serial_id);
  if (inBackup.join() !== serials.join()) notes.push(`the backup holds ${inBackup.join()}`);

  const back = await signInOnPhone(crew, crew);
  await uploadNoting(back, notes, 'upload after signing in again');

  await recordAndExpectClean(name, {
    server,
    crew,
    captures: saved.captures,
    usable: notes.length === 0,
    notes,
  });
});
