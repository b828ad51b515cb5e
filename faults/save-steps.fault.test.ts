import { NodeConnection } from '@/platform/sqlite/impl.node';
import { filesTestControl } from '@/platform/files/impl.node';
import {
  serialIDDataTable,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import { connectAppToDemoServer } from '@/test/demoServer';
import type { TestServer } from '../server/fixtures/testServer';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  signedInCrew,
  storedProperties,
  uploadBoth,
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
afterEach(() => {
  jest.restoreAllMocks();
  filesTestControl.reset();
});

/** Makes the next transaction that touches `table` (with a statement `pattern` matches) fail once. */
function failNextTransaction(pattern: RegExp): void {
  const run = NodeConnection.prototype.runTransaction;
  let failed = false;
  jest.spyOn(NodeConnection.prototype, 'runTransaction').mockImplementation(function (
    this: NodeConnection,
    statements,
    progress,
  ) {
    if (!failed && statements.some(({ sql }) => pattern.test(sql))) {
      failed = true;
      return Promise.reject(new Error('disk I/O error'));
    }
    return run.call(this, statements, progress);
  });
}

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

  inject();
  const captures: Capture[] = [];
  const first = await captureTable(crew, plantId, tableId, edits, 'T-step');
  captures.push(...first.captures);
  const notes: string[] = [`first save ${first.outcome.status}`];
  jest.restoreAllMocks();
  filesTestControl.reset();
  if (first.outcome.status === 'failed') {
    const again = await captureTable(crew, plantId, tableId, edits, 'T-step');
    captures.push(...again.captures);
    if (again.outcome.status !== 'saved') notes.push(`repeated save ${again.outcome.status}`);
  }
  const reports = await uploadBoth(crew, plantId);
  if (reports.some((status) => status !== 'SUCCESS')) notes.push(`upload ${reports.join('/')}`);

  const record = await storedProperties(tableId);
  const shown = record.panels_list?.[0]?.object_list?.slice(0, 4).map((module) => module.serial_id);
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
