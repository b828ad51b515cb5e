import {
  captureTable,
  downloadBlock,
  freshDatabase,
  signedInCrew,
  uploadBoth,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';
import { startServerProcess, type ServerProcess } from './support/serverProcess';

// A device whose clock is a year off. The server keeps the change with the newer `updated_on`,
// and every answer's Date header tells the app how far its clock is off. A capture made with
// the wrong clock and corrected once the clock is right (or the other way round) must end on
// the server as the crew's last value.

const plantId = 101;
const year = 365 * 24 * 3600 * 1000;

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(() => server.close());
beforeEach(() => freshDatabase());
afterEach(() => jest.useRealTimers());

/** Only the device's clock moves: timers, sockets and the database run on real time. */
function deviceClock(offsetMs: number): void {
  jest.useRealTimers();
  jest.useFakeTimers({
    now: Date.now() + offsetMs,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

it.each<[string, number, number]>([
  ['a device clock a year behind', 0, -year],
  ['a device clock a year ahead', +year, 0],
])('%s', async (name, firstOffset, secondOffset) => {
  const captures: Capture[] = [];
  const notes: string[] = [];

  // The first visit: the device signs in, downloads and saves with its clock as it is then.
  deviceClock(firstOffset);
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  const tableId = feature.properties.table_id;
  const first = await captureTable(
    crew,
    plantId,
    tableId,
    [{ row: 0, column: 0, serialId: 'CLK0FIRST' }],
    'T-first',
  );
  captures.push(...first.captures);
  const firstUpload = await uploadBoth(crew, plantId);

  // The clock moves (set by hand, or put right by the network); the crew downloads the block
  // again, which brings answers with the server's Date, then corrects the module.
  jest.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 50));
  deviceClock(secondOffset);
  await downloadBlock(plantId, 1013, 1);
  const second = await captureTable(
    crew,
    plantId,
    tableId,
    [{ row: 0, column: 0, serialId: 'CLK0LATER' }],
    'T-later',
  );
  captures.push(...second.captures);
  const secondUpload = await uploadBoth(crew, plantId);
  jest.useRealTimers();
  // Back to normal: the clock is right, and an upload runs.
  const after = await uploadBoth(crew, plantId);
  for (const [label, reports] of [
    ['first', firstUpload],
    ['second', secondUpload],
    ['after', after],
  ] as const) {
    if (reports.includes('no report')) notes.push(`${label} upload: ${reports.join('/')}`);
  }

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});
