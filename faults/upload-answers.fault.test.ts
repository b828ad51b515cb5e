import type { Faults } from '../server/faults';
import type { TestServer } from '../server/fixtures/testServer';
import { connectAppToDemoServer } from '@/test/demoServer';
import { setRequestTimeoutMs } from './support/appHooks';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  signedInCrew,
  uploadBoth,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';

// An upload met by each way a server, a proxy or the network can answer other than "stored":
// the crew's captures must stay queued until an upload has really been stored, then go.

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

const both = (answer: NonNullable<Faults['answer']>[keyof NonNullable<Faults['answer']>]) => ({
  answer: { updateBulkSerialIds: answer!, updateBulkTableNumbers: answer! },
});

const cases: [string, Faults][] = [
  ['upload answered 500', both({ kind: 'status', status: 500 })],
  [
    'upload answered 401 (background upload)',
    { fail: { updateBulkSerialIds: 401, updateBulkTableNumbers: 401 } },
  ],
  ['upload answered HTML with 200', both({ kind: 'notJson' })],
  ['upload answered 200 with an empty body', both({ kind: 'empty200' })],
  ['upload answered 204', both({ kind: 'noContent' })],
  // The tests' HTTP client never follows a redirect; the browser's fetch does, so the cases of
  // a followed 303 run in Chromium (faults/browser/redirects.fault.ts).
  ['upload answered 303 (not followed)', both({ kind: 'redirect' })],
  ['upload met a reset connection', both({ kind: 'reset' })],
  ['upload never answered (time-out)', both({ kind: 'hang' })],
  // The server stores the rows and the answer breaks off: the rows go again, stored once.
  ['connection dropped in the middle of an upload, then restored', both({ kind: 'dropMidBody' })],
];

it.each(cases)('%s', async (name, faults) => {
  const crew = await signedInCrew(server, plantId);
  const features = await downloadBlock(plantId, sectionId, 101);
  await server.setFaults(crew.username, faults);

  const captures: Capture[] = [];
  const notes: string[] = [];
  for (const [index, feature] of features.slice(0, 3).entries()) {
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
  if (during.includes('no report')) notes.push(`upload under the fault: ${during.join('/')}`);

  await server.clearFaults(crew.username);
  const after = await uploadBoth(crew, plantId, 8000);
  if (after.some((status) => status !== 'SUCCESS')) notes.push(`upload after: ${after.join('/')}`);

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});
