/*
 * Saves one table whose serial IDs and table number hold quotes, path separators, wildcards,
 * control characters and emoji, then uploads both queues and compares what the device stored with
 * what was saved. The case runs once per identifier form, on one shared server but with a fresh
 * database each time. Mismatches are gathered in notes rather than thrown, so one run can report
 * several, and an empty list marks the run as usable for the final verdict.
 */
import type { Identifier } from '@/domain/records';
import { committedTableNumber, typedSerialIdValue } from '@/capture/gridRules';
import { backupFileName, backupFileStore } from '@/storage/backupFileStore';
import { connectAppToDemoServer } from '@/test/demoServer';
import type { TestServer } from '../server/fixtures/testServer';
import {
  captureTable,
  downloadBlock,
  editsAcross,
  freshDatabase,
  signedInCrew,
  storedProperties,
  uploadBoth,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';

// Values that break code which builds SQL, paths or JSON by hand, or compares identifiers by
// the wrong form: on a site with numeric identifiers and on one with text identifiers.

let server: TestServer;
beforeAll(async () => {
  server = await connectAppToDemoServer();
});
afterAll(() => server.close());
beforeEach(() => freshDatabase());

/** As a handheld scanner types them, each ended with Enter. */
const scanned = [
  "SN'); DROP TABLE SyncSerialIDNumbersData_Table;--",
  '../../BackUpFiles/..\\x',
  '%_*?[]"`$(x)',
  'A\u0000B',
  '🔆SN-Ω-1',
  '\u0007BEL\u001bESC',
];
const tableNumber = 'T/../1\'"; --\u0000🌞';

it.each<[string, Identifier, Identifier, number]>([
  ['numeric identifiers', 101, 1013, 1],
  ['text identifiers', 'MRW-3', 'MRW-3-S', 12],
])(
  'SQL and path metacharacters, NUL and emoji in serial IDs and table numbers, %s',
  async (kind, plantId, sectionId, count) => {
    const name = `SQL and path metacharacters, NUL and emoji, ${kind}`;
    const crew = await signedInCrew(server, plantId);
    const features = await downloadBlock(plantId, sectionId, count);
    // Only the first downloaded table is edited, however many the block brought. Each edit holds
    // what typedSerialIdValue makes of the scan and its closing newline, so the later comparisons
    // are against that result and not against the raw string.
    const [visit] = editsAcross(
      features.slice(0, 1),
      scanned.length,
      (n) => typedSerialIdValue(`${scanned[n]}\n`).serialId,
    );
    const notes: string[] = [];
    const captures: Capture[] = [];
    const saved = await captureTable(crew, plantId, visit.tableId, visit.edits, tableNumber);
    captures.push(...saved.captures);
    if (saved.outcome.status !== 'saved') notes.push(`save ${saved.outcome.status}`);
    const reports = await uploadBoth(crew, plantId);
    if (reports.some((status) => status !== 'SUCCESS')) notes.push(`upload ${reports.join('/')}`);

    // The device shows what it saved: the stored record, and a backup that restores it.
    const record = await storedProperties(visit.tableId);
    // Row indexes panels_list and column indexes object_list. A missing module gives undefined,
    // which JSON.stringify writes as null in an array, so it shows up as a mismatch instead of
    // throwing.
    const shown = visit.edits.map(
      (edit) => record.panels_list?.[edit.row]?.object_list?.[edit.column]?.serial_id,
    );
    if (JSON.stringify(shown) !== JSON.stringify(visit.edits.map((edit) => edit.serialId)))
      notes.push(`record shows ${JSON.stringify(shown)}`);
    const listed = await backupFileStore.listBackupFiles();
    // The name is built from the committed form of the table number and must match a listed file
    // exactly.
    const fileName = backupFileName(visit.tableId, committedTableNumber(tableNumber));
    const backup = (listed.result ?? []).find((entry) => entry.name === fileName);
    if (!backup) notes.push(`no backup file ${JSON.stringify(fileName)}`);
    else {
      const restored = await backupFileStore.readBackupFile(backup.path);
      if (JSON.stringify(restored.result?.panels_list) !== JSON.stringify(record.panels_list))
        notes.push('the backup does not restore the saved modules');
    }

    await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
  },
);
