import { BaseUrl } from '@/api/endpoints';
import type { TableFeature } from '@/domain/records';
import { connectivityTestControl } from '@/platform/connectivity/impl.node';
import { retryDelaysMs, uploadEngineOf, type UploadEngine } from '@/sync/uploadEngine';
import { uploadDelayMs } from '@/sync/uploadQueues';
import { connectAppToDemoServer, type ArrivedRequest } from '@/test/demoServer';
import type { AnswerFault } from '../server/faults';
import type { TestServer } from '../server/fixtures/testServer';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  headerSaysSynced,
  queueRows,
  signedInCrew,
  type Crew,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';

// The upload engine on its own: nothing in these cases asks for an upload but what the app
// does by itself (a save's request, the device connecting again, the engine's retries). The
// device, the server and the measures are real; only the clock of the engine's timers is
// controlled where a case waits for one.

const plantId = 101;
const sectionId = 1012;

/** Fake setTimeout only: sockets, the database and microtasks run on their own. */
const fakeOnlySetTimeout: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'Date',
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
  ],
};

/** Runs at each bulk upload's arrival, before the server answers it; null: answered at once. */
let onBulkUpload: ((request: ArrivedRequest) => Promise<void>) | null = null;

let server: TestServer;
beforeAll(async () => {
  server = await connectAppToDemoServer({}, async (request) => {
    if (request.method === 'PATCH' && onBulkUpload) await onBulkUpload(request);
  });
});
afterAll(() => server.close());

let engine: UploadEngine | null = null;
beforeEach(() => freshDatabase());
afterEach(() => {
  engine?.dispose();
  engine = null;
  onBulkUpload = null;
  connectivityTestControl.setConnected(false);
  BaseUrl.baseUrl = server.baseUrl;
  jest.useRealTimers();
});

/** The crew's engine, started as the app starts it, with the device connected or not. */
function startEngine(crew: Crew, connected: boolean): UploadEngine {
  connectivityTestControl.setConnected(connected);
  engine = uploadEngineOf(crew.store);
  engine.start();
  return engine;
}

/** No network: nothing answers where the server was (the connection is refused). */
function goOffline(): void {
  connectivityTestControl.setConnected(false);
  BaseUrl.baseUrl = 'http://127.0.0.1:1/api/';
}

function goOnline(): void {
  BaseUrl.baseUrl = server.baseUrl;
  connectivityTestControl.setConnected(true);
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Nothing runs or waits to start: no upload under way and no request flag up. */
function idle(crew: Crew): boolean {
  const { syncData } = crew.store.getState().commonStore;
  return !engine?.getState().running && !syncData.syncTableNumbers && !syncData.syncSerialIdNumbers;
}

/**
 * Lets the app work on the controlled clock until `done` holds, moving the clock on in steps of
 * 100 ms only while nothing runs, so that every upload ends before the clock moves again; at
 * most `budgetMs` of the clock pass. Answers whether `done` came to hold.
 */
async function onTheClock(
  crew: Crew,
  done: () => Promise<boolean>,
  budgetMs: number,
): Promise<boolean> {
  let passed = 0;
  for (let turns = 0; turns < 20_000; turns += 1) {
    await realTurn();
    if (!idle(crew)) continue;
    if (await done()) return true;
    if (passed >= budgetMs) return false;
    await jest.advanceTimersByTimeAsync(100);
    passed += 100;
  }
  return false;
}

/** On real time: until nothing has run or waited for two looks 50 ms apart, at most `limitMs`. */
async function settled(crew: Crew, limitMs: number): Promise<boolean> {
  let calm = 0;
  for (let waited = 0; waited < limitMs; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    calm = idle(crew) ? calm + 1 : 0;
    if (calm >= 2) return true;
  }
  return false;
}

const nothingQueued = async () => (await queueRows()).length === 0;

/** Four modules of one table and its number, saved as the edit-table screen saves them. */
async function captureFour(crew: Crew, feature: TableFeature, tag: string, notes: string[]) {
  const saved = await captureTable(
    crew,
    plantId,
    feature.properties.table_id,
    [0, 1, 2, 3].map((column) => ({ row: 0, column, serialId: `ENG${tag}${column}Q7` })),
    `T-${tag}`,
  );
  if (saved.outcome.status !== 'saved') notes.push(`save ${tag}: ${saved.outcome.status}`);
  return saved.captures;
}

it('an upload answered 503 while online is tried again by the engine', async () => {
  const name = 'an upload answered 503 while online, tried again by the engine';
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, sectionId, 1);
  const notes: string[] = [];
  jest.useFakeTimers(fakeOnlySetTimeout);
  startEngine(crew, true);
  // The upload on connecting finds nothing to send; after it, only the retry can bring the rows.
  await onTheClock(crew, async () => false, uploadDelayMs);

  const once: AnswerFault = { kind: 'status', status: 503, requests: [1] };
  await server.setFaults(crew.username, {
    answer: { updateBulkSerialIds: once, updateBulkTableNumbers: once },
  });
  const captures: Capture[] = await captureFour(crew, feature, 'R', notes);
  const uploaded = await onTheClock(crew, nothingQueued, retryDelaysMs[0] + 500);
  if (!uploaded) notes.push(`nothing went within ${retryDelaysMs[0] + 500} ms of the 503`);
  const { requests } = await server.userState(crew.username);
  if (requests.updateBulkSerialIds !== 2 || requests.updateBulkTableNumbers !== 2)
    notes.push(`uploads seen: ${JSON.stringify(requests)}`);

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});

it('a session expired while captures wait: the background upload signs in again', async () => {
  const name = 'a session expired while captures wait, signed in again in the background';
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, sectionId, 1);
  const notes: string[] = [];
  jest.useFakeTimers(fakeOnlySetTimeout);
  startEngine(crew, false);
  goOffline();
  const captures: Capture[] = await captureFour(crew, feature, 'S', notes);
  await onTheClock(crew, async () => true, 0);
  if (await nothingQueued()) notes.push('the captures went while offline');

  // Overnight the token runs out; the crew comes back into coverage and presses nothing.
  await server.expireTokens(crew.username);
  goOnline();
  const uploaded = await onTheClock(crew, nothingQueued, uploadDelayMs + retryDelaysMs[0]);
  if (!uploaded) notes.push('the captures did not go once online');
  const { requests } = await server.userState(crew.username);
  if (requests.login !== 2) notes.push(`sign-ins: ${requests.login}`);

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});

it('two uploads asked for within 1.5 s never run side by side for one queue', async () => {
  const name = 'two uploads asked for within 1.5 s, one at a time per queue';
  const crew = await signedInCrew(server, plantId);
  const features = await downloadBlock(plantId, sectionId, 2);
  const notes: string[] = [];
  // Each bulk upload takes a second at the server, counted while it is there.
  const inFlight = new Map<string, number>();
  const most = new Map<string, number>();
  onBulkUpload = async ({ url }) => {
    inFlight.set(url, (inFlight.get(url) ?? 0) + 1);
    most.set(url, Math.max(most.get(url) ?? 0, inFlight.get(url)!));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    inFlight.set(url, inFlight.get(url)! - 1);
  };
  startEngine(crew, true);
  const captures: Capture[] = await captureFour(crew, features[0], 'A', notes);
  await new Promise((resolve) => setTimeout(resolve, 300));
  captures.push(...(await captureFour(crew, features[1], 'B', notes)));
  if (!(await settled(crew, 10_000))) notes.push('the uploads did not settle');
  if (most.size !== 2 || [...most.values()].some((count) => count !== 1))
    notes.push(`most uploads at once per queue: ${JSON.stringify(Object.fromEntries(most))}`);

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});

it('a save while offline shows as waiting, then goes once online', async () => {
  const name = 'a save while offline shown as waiting, then uploaded once online';
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, sectionId, 1);
  const notes: string[] = [];
  jest.useFakeTimers(fakeOnlySetTimeout);
  startEngine(crew, false);
  goOffline();
  const captures: Capture[] = await captureFour(crew, feature, 'W', notes);
  await onTheClock(crew, async () => true, 0);
  const offline = crew.store.getState().commonStore;
  // Four modules and the table's number wait, and the header knows the device is offline.
  if (offline.queueCounts.waiting !== 5 || offline.connected)
    notes.push(`offline: ${offline.queueCounts.waiting} waiting, connected ${offline.connected}`);
  if (headerSaysSynced(crew.store)) notes.push('offline the header says "Synced"');

  goOnline();
  if (!(await onTheClock(crew, nothingQueued, uploadDelayMs + 500)))
    notes.push('the save did not go once online');
  const online = crew.store.getState().commonStore;
  if (online.queueCounts.waiting !== 0 || !online.connected || !headerSaysSynced(crew.store))
    notes.push(`online: ${online.queueCounts.waiting} waiting, connected ${online.connected}`);

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});
