import type { Faults } from '../server/faults';
import type { TestServer } from '../server/fixtures/testServer';
import { checkSyncStatus } from '@/domain/uploadStatus';
import { connectAppToDemoServer } from '@/test/demoServer';
import { setRequestTimeoutMs } from './support/appHooks';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  headerSaysSynced,
  queueRows,
  signedInCrew,
  uploadBoth,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';

// An upload met by each way a server, a proxy or the network can answer other than "stored":
// the crew's captures must stay queued, unmarked and shown as waiting until an upload has
// really been stored, then go. An answer that does prove the rows were stored lets them go.

const plantId = 101;
const sectionId = 1012;

let server: TestServer;
beforeAll(async () => {
  server = await connectAppToDemoServer();
  // A request that is never answered fails within the case, not after the default 30 s.
  setRequestTimeoutMs(1500);
});
afterAll(() => server.close());
beforeEach(() => freshDatabase());

type Answer = NonNullable<Faults['answer']>[keyof NonNullable<Faults['answer']>];
const both = (answer: Answer) => ({
  answer: { updateBulkSerialIds: answer!, updateBulkTableNumbers: answer! },
});
const json = (body: unknown, status?: number): Answer => ({ kind: 'json', body, status });

interface AnswerCase {
  name: string;
  faults: Faults;
  /** Tables captured, three modules each (and each table's number); 3 unless told. */
  tables?: number;
  /** The answer proves the rows were stored: they leave the queues under the fault already. */
  confirms?: boolean;
}

const cases: AnswerCase[] = [
  { name: 'upload answered 500', faults: both({ kind: 'status', status: 500 }) },
  {
    name: 'upload answered 401 (background upload)',
    faults: { fail: { updateBulkSerialIds: 401, updateBulkTableNumbers: 401 } },
  },
  { name: 'upload answered HTML with 200', faults: both({ kind: 'notJson' }) },
  { name: 'upload answered 200 with an empty body', faults: both({ kind: 'empty200' }) },
  { name: 'upload answered 204', faults: both({ kind: 'noContent' }) },
  // The tests' HTTP client never follows a redirect; the browser's fetch does, so the cases of
  // a followed 303 run in Chromium (faults/browser/redirects.fault.ts).
  { name: 'upload answered 303 (not followed)', faults: both({ kind: 'redirect' }) },
  { name: 'upload met a reset connection', faults: both({ kind: 'reset' }) },
  { name: 'upload never answered (time-out)', faults: both({ kind: 'hang' }) },
  // The server stores the rows and the answer breaks off: the rows go again, stored once.
  {
    name: 'connection dropped in the middle of an upload, then restored',
    faults: both({ kind: 'dropMidBody' }),
  },
  // Bodies that look like the server's but do not say the rows were stored.
  { name: 'upload answered 200 {"success":false}', faults: both(json({ success: false })) },
  { name: 'upload answered 200 []', faults: both(json([])) },
  { name: 'upload answered 200 null', faults: both(json(null)) },
  {
    name: 'upload answered 200 {"error":"quota exceeded"}',
    faults: both(json({ error: 'quota exceeded' })),
  },
  { name: 'upload answered 202 {}', faults: both(json({}, 202)) },
  // The server took only part of the rows: nothing it answers may delete the rest. Four tables
  // give 12 serial IDs and 4 table numbers, each answered with half the count.
  {
    name: 'upload receipt counting 6 of 12 rows sent',
    faults: {
      answer: {
        updateBulkSerialIds: { kind: 'json', body: { received: 6 }, apply: false },
        updateBulkTableNumbers: { kind: 'json', body: { received: 2 }, apply: false },
      },
    },
    tables: 4,
  },
  // A 400 to every request, however small, is about the request, not about any one row.
  {
    name: 'every bulk upload answered 400',
    faults: both({ kind: 'status', status: 400 }),
  },
  // A company server that stores the rows and answers a bare object confirms them.
  {
    name: 'upload stored and answered a plain {}',
    faults: both({ kind: 'json', body: {}, apply: true }),
    confirms: true,
  },
];

it.each(cases)('$name', async ({ name, faults, tables = 3, confirms = false }) => {
  const crew = await signedInCrew(server, plantId);
  const features = await downloadBlock(plantId, sectionId, 101);
  await server.setFaults(crew.username, faults);

  const captures: Capture[] = [];
  const notes: string[] = [];
  for (const [index, feature] of features.slice(0, tables).entries()) {
    const saved = await captureTable(
      crew,
      plantId,
      feature.properties.table_id,
      [0, 1, 2].map((column) => ({ row: 0, column, serialId: `FLT${index}${column}X4471` })),
      `T-${index}-fault`,
    );
    if (saved.outcome.status !== 'saved') notes.push(`save ${index}: ${saved.outcome.status}`);
    captures.push(...saved.captures);
  }
  const during = await uploadBoth(crew, plantId, 8000);
  const expected = confirms ? 'SUCCESS' : 'FAILURE';
  if (during.some((status) => status !== expected))
    notes.push(`upload under the fault: ${during.join('/')}`);
  // Under the fault the rows wait, unmarked, and the header does not say "Synced"; an answer
  // that proves the upload leaves nothing queued.
  const queued = await queueRows();
  const marked = queued.filter((row) => row.refused).length;
  const waiting = confirms ? 0 : tables * 4;
  if (queued.length !== waiting || marked > 0)
    notes.push(
      `under the fault ${queued.length} rows queued, ${marked} marked (${waiting} wait unmarked)`,
    );
  const { syncDataApiStatus } = crew.store.getState().commonStore;
  if (checkSyncStatus(syncDataApiStatus) !== expected)
    notes.push(`under the fault the uploads reported ${JSON.stringify(syncDataApiStatus)}`);
  if (headerSaysSynced(crew.store) !== confirms)
    notes.push(`under the fault the header says ${confirms ? 'not ' : ''}"Synced"`);

  await server.clearFaults(crew.username);
  const after = await uploadBoth(crew, plantId, 8000);
  if (after.some((status) => status !== 'SUCCESS')) notes.push(`upload after: ${after.join('/')}`);
  if (!headerSaysSynced(crew.store)) notes.push('after the upload the header is not "Synced"');

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});
