/*
 * Breaks a save at a chosen step, repeats it without the fault, uploads, and checks that the
 * stored record and the server end up with the captures. The first group of cases goes through the
 * four steps of a table save; the second runs two other writers, a renumbering and a backup
 * restore, against a failing record update. Faults come from a spy on NodeConnection's
 * runTransaction or from filesTestControl, and both are shared state that has to be cleared before
 * the repeat. Findings collect in notes, which decide whether a run counts as usable.
 */
import type { Identifier } from '@/domain/records';
import { restoreBackupFile } from '@/backup/restoreBackup';
import { saveTableNumber } from '@/capture/saveTableNumber';
import { NodeConnection } from '@/platform/sqlite/impl.node';
import { backupFileStore, backupTableIdOf } from '@/storage/backupFileStore';
import { filesTestControl } from '@/platform/files/impl.node';
import {
  serialIDDataTable,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import { connectAppToDemoServer } from '@/test/demoServer';
import { testControlPrefix } from '../server/app';
import type { TestServer } from '../server/fixtures/testServer';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  queueRows,
  signedInCrew,
  storedProperties,
  uploadBoth,
  type Crew,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';

// A save that fails at one of its steps (src/capture/saveTable.ts: the serial-ID queue, the
// table queue, the backup file, the stored record), then done again as the crew would: the
// screen keeps its edits after a failure, so the crew leaves the table once more.

const plantId = 101;

let server: TestServer;
beforeAll(async () => {
  server = await connectAppToDemoServer();
});
afterAll(() => server.close());
beforeEach(() => freshDatabase());
// Also clears the faults when a case throws before its own cleanup, so that no fault leaks into
// the next case.
afterEach(() => {
  jest.restoreAllMocks();
  filesTestControl.reset();
});

/** Makes the next transaction that touches `table` (with a statement `pattern` matches) fail once. */
function failNextTransaction(pattern: RegExp): void {
  // Taken before the spy replaces it: looked up inside the mock, the method would be the mock
  // itself and would call itself without end.
  const run = NodeConnection.prototype.runTransaction;
  let failed = false;
  // A plain function, not an arrow, so that `this` is the connection the app called and can be
  // handed on to the real method.
  jest.spyOn(NodeConnection.prototype, 'runTransaction').mockImplementation(function (
    this: NodeConnection,
    statements,
    progress,
  ) {
    // One matching statement is enough to fail the whole transaction. It is rejected before the
    // real method is called, so none of its statements run; the flag then lets later transactions
    // through, even ones that match.
    if (!failed && statements.some(({ sql }) => pattern.test(sql))) {
      failed = true;
      return Promise.reject(new Error('disk I/O error'));
    }
    return run.call(this, statements, progress);
  });
}

/**
 * Each fault is a function, so nothing is armed until the case calls it. The word boundaries keep
 * a longer table name that merely contains this one from matching, and the `^UPDATE` pattern
 * leaves inserts and reads of the record table alone.
 */
const steps: [string, () => void][] = [
  [
    'the serial-ID queue write',
    () => failNextTransaction(new RegExp(`\\b${syncOstrevinNumbersDataTable}\\b`)),
  ],
  [
    'the table queue write',
    () => failNextTransaction(new RegExp(`\\b${syncOstrevinTableNumbersDataTable}\\b`)),
  ],
  [
    'the backup file write',
    () => filesTestControl.fail('writeText', new Error('no space left on device')),
  ],
  [
    'the stored record update',
    () => failNextTransaction(new RegExp(`^UPDATE ${serialIDDataTable}\\b`)),
  ],
];

it.each(steps)('a save interrupted at %s, then repeated', async (step, inject) => {
  const name = `a save interrupted at ${step}, then repeated`;
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  const tableId = feature.properties.table_id;
  const edits = [0, 1, 2, 3].map((column) => ({ row: 0, column, serialId: `STP${column}Z0091` }));

  // Armed only after the sign-in and the download, so that the single failure is not spent on
  // their transactions.
  inject();
  const captures: Capture[] = [];
  const first = await captureTable(crew, plantId, tableId, edits, 'T-step');
  captures.push(...first.captures);
  // This note is written on every run, which is why the verdict below asks for exactly one note
  // and not for none.
  const notes: string[] = [`first save ${first.outcome.status}`];
  // Lifts the fault even if the save never reached it, so the repeat and the upload run
  // undisturbed.
  jest.restoreAllMocks();
  filesTestControl.reset();
  // Only a save that reported failure is repeated. After any other outcome the checks below judge
  // what the first save alone left behind.
  if (first.outcome.status === 'failed') {
    const again = await captureTable(crew, plantId, tableId, edits, 'T-step');
    captures.push(...again.captures);
    if (again.outcome.status !== 'saved') notes.push(`repeated save ${again.outcome.status}`);
  }
  const reports = await uploadBoth(crew, plantId);
  if (reports.some((status) => status !== 'SUCCESS')) notes.push(`upload ${reports.join('/')}`);

  const record = await storedProperties(tableId);
  const shown = record.panels_list?.[0]?.object_list?.slice(0, 4).map((module) => module.serial_id);
  // Both halves of the save must show: the four serial IDs in column order and the table number,
  // compared as text because it may be stored in another type.
  const recordOk =
    JSON.stringify(shown) === JSON.stringify(edits.map((edit) => edit.serialId)) &&
    String(record.table_number) === 'T-step';
  if (!recordOk)
    notes.push(`the stored record shows ${JSON.stringify(shown)} / ${record.table_number}`);

  await recordAndExpectClean(name, {
    server,
    crew,
    captures,
    usable: notes.length === 1 && recordOk,
    notes,
  });
});

/**
 * The other two writers of a table: each brings the device to where it starts (answering what
 * it is to capture), does its work once (answering whether that went through), and tells
 * whether the stored record shows the captures.
 */
interface TableWriter {
  /**
   * Runs before the fault is armed, so its own writes to the record go through.
   */
  prepare(crew: Crew, tableId: Identifier): Promise<Capture[]>;
  /**
   * Called twice with the same arguments, first with the fault armed and then without it, so it
   * must be able to start again from whatever the failed run left.
   */
  run(crew: Crew, tableId: Identifier): Promise<boolean>;
  shown(tableId: Identifier): Promise<boolean>;
}

const renumber: TableWriter = {
  // Nothing has to be done on the device first; it only states the value the server should hold in
  // the end.
  prepare: async (_, tableId) => [{ kind: 'table', plantId, id: tableId, value: 'T-renumbered' }],
  run: async (crew, tableId) => {
    // Read anew on each run, so openedWith is the number stored at that moment, or an empty string
    // when there is none.
    const properties = await storedProperties(tableId);
    const openedWith = String(properties.table_number ?? '');
    const saved = await saveTableNumber(
      { plantId, properties, tableNumber: 'T-renumbered', openedWith },
      { dispatch: crew.store.dispatch },
    );
    return saved.status === 'saved';
  },
  shown: async (tableId) =>
    String((await storedProperties(tableId)).table_number) === 'T-renumbered',
};

const restoredSerials = [0, 1, 2, 3].map((column) => `RST${column}Y0042`);

const restore: TableWriter = {
  // Captured and uploaded; then the server loses the uploads and the table is downloaded again
  // as the server now has it: the backup is what holds the captures.
  async prepare(crew, tableId) {
    // The position in restoredSerials is the column, the same order in which `shown` reads the
    // modules back.
    const edits = restoredSerials.map((serialId, column) => ({ row: 0, column, serialId }));
    const saved = await captureTable(crew, plantId, tableId, edits);
    await uploadBoth(crew, plantId);
    const forgotten = await server.call(
      'DELETE',
      `${testControlPrefix}/users/${encodeURIComponent(crew.username)}/changes`,
    );
    // If the server still held the uploads, the new download would bring the captures back and the
    // restore would prove nothing.
    if (forgotten.status !== 200) throw new Error('the server kept the changes');
    await downloadBlock(plantId, 1013, 1);
    return saved.captures;
  },
  async run(crew, tableId) {
    const listed = (await backupFileStore.listBackupFiles()).result ?? [];
    // Compared as text, since a table identifier can be a number or a string. With no backup for
    // the table the run answers false, which the case notes as a failure on the second run.
    const entry = listed.find((file) => backupTableIdOf(file) === String(tableId));
    if (!entry) return false;
    const restored = await restoreBackupFile(
      { entry, tableIds: {}, geoJsonData: [] },
      { dispatch: crew.store.dispatch },
    );
    return restored.status === 'restored';
  },
  async shown(tableId) {
    const record = await storedProperties(tableId);
    const serials = record.panels_list?.[0]?.object_list?.slice(0, 4).map((m) => m.serial_id);
    return JSON.stringify(serials) === JSON.stringify(restoredSerials);
  },
};

it.each<[string, TableWriter]>([
  ["the table number editor's save", renumber],
  ['a restore from a backup', restore],
])('%s interrupted at the stored record update, then repeated', async (what, writer) => {
  const name = `${what} interrupted at the stored record update, then repeated`;
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  const tableId = feature.properties.table_id;
  const captures = await writer.prepare(crew, tableId);
  const notes: string[] = [];

  failNextTransaction(new RegExp(`^UPDATE ${serialIDDataTable}\\b`));
  // Here success is the finding: a run that goes through means that the record update did not fail
  // as intended.
  if (await writer.run(crew, tableId)) notes.push('the interrupted one went through');
  jest.restoreAllMocks();
  // The device never holds queued changes its record does not show.
  const queued = await queueRows();
  // An empty queue passes, whatever the record shows. If a renumbering had queued its row while
  // the record kept the old number, one row would be counted here and noted.
  if (queued.length > 0 && !(await writer.shown(tableId)))
    notes.push(`${queued.length} rows queued that the record does not show`);

  // The same writer runs again with the real method back in place, and this time it has to succeed
  // before the upload is tried.
  if (!(await writer.run(crew, tableId))) notes.push('the repeated one failed');
  const reports = await uploadBoth(crew, plantId);
  if (reports.some((status) => status !== 'SUCCESS')) notes.push(`upload ${reports.join('/')}`);
  if (!(await writer.shown(tableId))) notes.push('the stored record does not show the captures');

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});
