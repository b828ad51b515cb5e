/*
 * Exercises the upload of locally queued table numbers and serial IDs from end to end. Rows are
 * saved into SQLite, a timer, a Redux request flag or a direct call starts the upload, and the
 * assertions compare the store's statuses, the request bodies that reached the demo server and the
 * rows left in the queues. The server and the two tables last for the whole run, while the user,
 * the store, the queue contents and the recorded requests are renewed before each test. Time moves
 * by a fake clock but database and network work is real, so tests advance the clock and then wait
 * for a report.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { Api } from '@/api/Api';
import { BaseUrl } from '@/api/endpoints';
import {
  createAppStore,
  requestSyncSerialIdNumbersBulkApi,
  requestSyncTableNumbersBulkApi,
  resetSyncStatus,
  updatePlantId,
  type AppStore,
} from '@/store';
import { connectivityTestControl } from '@/platform/connectivity/impl.node';
import { createTable, executeQuery, getDataFromLocalDB } from '@/storage/database';
import {
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataParams,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import type { Identifier } from '@/domain/identifier';
import * as tableStore from '@/storage/tableStore';
import {
  insertOrUpdatedSerialIdDataIntoSyncTableLocalDB,
  insertOrUpdatedTableNumberInLocalDB,
} from '@/storage/tableStore';
import {
  connectAppToDemoServer,
  pointAppAtDemoServer,
  type ArrivedRequest,
  type TestServer,
} from '@/test/demoServer';
import { ConnectivityWatcher } from './ConnectivityWatcher';
import { UploadController } from './UploadController';
import {
  answerUploadRequest,
  uploadChunkSize,
  uploadQueues,
  type QueueKind,
  type UploadOutcome,
} from './uploadQueues';

// The controller against real SQLite queues and the real demo server; only the 1500 ms timer
// is controlled (fake setTimeout, everything else real so sockets and the database run).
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

let server: TestServer;
let store: AppStore;
let username: string;
/**
 * Bulk updates in order of arrival. The array is emptied in place, both between tests and within a
 * test that wants to look at its next upload alone.
 */
const patches: ArrivedRequest[] = [];
/**
 * While this is a pending promise, a request is recorded but its answer waits; null lets answers
 * through at once.
 */
let gate: Promise<void> | null = null;
let arrivedListeners: (() => void)[] = [];
/** Runs as each bulk update arrives, before the server answers it. */
let beforeAnswer: ((request: ArrivedRequest) => Promise<void>) | null = null;

// The order inside the hook matters: a request is recorded and announced before it is held.
// `patchesArrived` can therefore resolve while the gate is still closed, which lets a test change
// the queues during an upload.
beforeAll(async () => {
  server = await connectAppToDemoServer({}, async (request) => {
    // Requests with other methods pass through unrecorded and are not held, so sign-in neither
    // counts as an upload nor waits at the gate.
    if (request.method !== 'PATCH') return;
    patches.push(request);
    arrivedListeners.forEach((listener) => listener());
    // A test may hold uploads at the server to act while they are in flight.
    if (gate) await gate;
    // Runs after the request was recorded, so a count taken from `patches` in this hook already
    // includes the request being answered.
    if (beforeAnswer) await beforeAnswer(request);
  });
  // Created once for all tests. The later DELETE and RENAME statements rely on both tables being
  // there, so a test that renames one or adds a trigger to it has to undo that itself.
  await createTable(syncOstrevinTableNumbersDataTable, syncOstrevinTableNumbersDataParams);
  await createTable(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams);
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.useFakeTimers(fakeOnlySetTimeout);
  await executeQuery(`DELETE FROM ${syncOstrevinTableNumbersDataTable}`);
  await executeQuery(`DELETE FROM ${syncOstrevinNumbersDataTable}`);
  patches.length = 0;
  arrivedListeners = [];
  gate = null;
  beforeAnswer = null;
  pointAppAtDemoServer(server);
  // Faults and applied changes are kept per username on the server, so a new user keeps the faults
  // of one test from reaching the next and starts with no changes of its own.
  const user = await server.createTestUser();
  username = user.username;
  const signedIn = await Api.login(user);
  if (!signedIn.ok) throw new Error('the test user could not sign in');
  // A new store begins with both statuses null, which `bothReported` reads as "not reported yet".
  store = createAppStore();
  // The connectivity control lives outside the store and keeps the last test's value. Starting
  // offline means that mounting and selecting a site arm no timer until the test connects.
  connectivityTestControl.setConnected(false);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The Provider is outermost because the controller takes its store from the React context. It is
 * the same `store` the helpers dispatch to, so a request made by a test reaches the mounted
 * controller.
 */
async function mount() {
  await render(
    <Provider store={store}>
      <ConnectivityWatcher>
        {(connected) => (
          <UploadController connected={connected}>
            <Text>inside</Text>
          </UploadController>
        )}
      </ConnectivityWatcher>
    </Provider>,
  );
}

const statuses = () => store.getState().commonStore.syncDataApiStatus;

/** Resolves once both uploads have reported since the last reset. */
function bothReported(): Promise<void> {
  // Waits for any non-null status, failure included. Statuses left from an earlier upload would
  // satisfy it immediately, so a test that asks for a second upload by flag dispatches
  // `resetSyncStatus` first.
  return new Promise((resolve) => {
    const check = () => {
      const { syncTableNumbersApiStatus, syncSerialIdNumbersApiStatus } = statuses();
      if (syncTableNumbersApiStatus !== null && syncSerialIdNumbersApiStatus !== null) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = store.subscribe(check);
    // Covers reports that came in before this call. It has to follow the subscription: with both
    // statuses already set, `check` calls `unsubscribe`, which could not be read before its
    // declaration had run.
    check();
  });
}

/** Resolves once `count` bulk updates have reached the server. */
function patchesArrived(count: number): Promise<void> {
  // Counts from the last time `patches` was emptied, and more than `count` arrivals also satisfy
  // it. The listener stays registered until the next test; calling `resolve` again on a settled
  // promise has no effect.
  return new Promise((resolve) => {
    const check = () => {
      if (patches.length >= count) resolve();
    };
    arrivedListeners.push(check);
    check();
  });
}

function holdUploads(): () => void {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before the function below can be
  // returned. That is what the definite assignment mark on its declaration relies on.
  gate = new Promise((done) => (release = done));
  return () => {
    // The gate is cleared first so that requests arriving from now on are not held. Those already
    // waiting hold the old promise and go on when it resolves.
    gate = null;
    release();
  };
}

const setConnected = (value: boolean) => act(() => connectivityTestControl.setConnected(value));
const selectSite = (plantId: Identifier | null) =>
  act(() => store.dispatch(updatePlantId(plantId)));
/**
 * The async form lets promise callbacks run between timers. It does not wait for real sockets or
 * SQLite, so an upload started by a timer may still be running when this returns; follow it with
 * `bothReported` or `patchesArrived`.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function queueTable(plantId: Identifier, tableId: Identifier, tableNumber: string) {
  // Saving the same site and table again replaces the queued row instead of adding a second one,
  // which the in-flight test depends on.
  const outcome = await insertOrUpdatedTableNumberInLocalDB({
    plantId,
    tableId,
    tableNumber,
    tableStatus: 'PARTIAL',
  });
  expect(outcome.status).toBe('SUCCESS');
}

async function queueSerial(plantId: Identifier, panelId: Identifier, serialId: string) {
  // The same panel is described twice with different bases: row 1, column 1 in `panelsList`, but
  // row 0, column 0 and the key `0-0` in `serialIdObject`.
  const outcome = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
    plantId,
    panelsList: [{ row: 1, object_list: [{ panel_id: panelId, row: 1, column: 1 }] }],
    serialIdObject: {
      '0-0': { serialId, panelId, updatedOn: '2026-01-01T00:00:00.000Z+0000', row: 0, column: 0 },
    },
  });
  expect(outcome.status).toBe('SUCCESS');
}

/** A queue's rows with the queue's own columns, as an upload sends them. */
async function queued(table: string) {
  // Names the columns the tables were created with instead of using `*`, so that anything else
  // stored with a row stays out of the exact comparisons with request bodies.
  const columns =
    table === syncOstrevinNumbersDataTable
      ? syncOstrevinNumbersDataParams
      : syncOstrevinTableNumbersDataParams;
  const outcome = await getDataFromLocalDB(`SELECT ${columns} FROM ${table}`);
  return outcome.result as Record<string, unknown>[];
}

/** Runs a statement on the app's database and insists that it worked. */
async function sql(statement: string) {
  // A failed statement comes back as a status, so without this check a rename or trigger that did
  // not take effect would let the test go on under the wrong conditions.
  const outcome = await executeQuery(statement);
  expect(outcome.status).toBe('SUCCESS');
}

/**
 * Raises both request flags in one `act` and does not wait for the uploads. No timer is involved,
 * so this works while the app is offline as well.
 */
const requestBoth = () =>
  act(() => {
    store.dispatch(requestSyncTableNumbersBulkApi(true));
    store.dispatch(requestSyncSerialIdNumbersBulkApi(true));
  });

/**
 * Gives one entry per request, not per row: a body with 500 rows counts once. The order is that of
 * arrival.
 */
const sentRows = (path: string) =>
  patches
    .filter((request) => request.url === `/api/serial_id/${path}`)
    .map((request) => request.body);

describe('the upload controller', () => {
  it('renders the interface inside the gesture root', async () => {
    await mount();
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });

  it('reports "SUCCESS" 1500 ms after connecting when both queues are empty, with no request', async () => {
    await mount();
    await selectSite(101);
    await setConnected(true);
    // Stopping one millisecond short and then adding the last one pins the delay from both sides:
    // nothing is reported at 1499 ms, and the report follows at 1500 ms.
    await advance(1499);
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: null,
      syncSerialIdNumbersApiStatus: null,
    });
    await advance(1);
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'SUCCESS',
    });
    expect(store.getState().commonStore.offlineDataSyncStatus).toBe('SUCCESS');
    // An empty queue counts as a success without contacting the server.
    expect(patches).toHaveLength(0);
  });

  it('fails a save while offline and keeps the rows, then uploads them 1500 ms after reconnecting', async () => {
    await mount();
    await selectSite(101);
    await queueTable(101, 10_001, 'T-1');
    await queueSerial(101, 1_000_001, 'SN-1');

    // No network: nothing answers where the server was.
    BaseUrl.baseUrl = 'http://127.0.0.1:1/api/';
    await act(() => {
      store.dispatch(requestSyncTableNumbersBulkApi(true));
      store.dispatch(requestSyncSerialIdNumbersBulkApi(true));
    });
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'FAILURE',
      syncSerialIdNumbersApiStatus: 'FAILURE',
    });
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);
    expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(1);

    // Copied before the successful upload, because that upload deletes the rows and they are the
    // expected request bodies below.
    const tableQueue = await queued(syncOstrevinTableNumbersDataTable);
    const serialQueue = await queued(syncOstrevinNumbersDataTable);

    BaseUrl.baseUrl = server.baseUrl;
    await setConnected(true);
    // Reconnecting alone leaves the old report standing; it is replaced once the 1500 ms have
    // passed.
    expect(statuses().syncTableNumbersApiStatus).toBe('FAILURE');
    await advance(1500);
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'SUCCESS',
    });
    // Each body holds the queue's rows as stored: their columns, nothing more.
    expect(sentRows('tables')).toEqual([{ table_list: tableQueue }]);
    expect(sentRows('panels')).toEqual([{ panel_list: serialQueue }]);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([]);
    const applied = await server.userState(username);
    // The server's record holds identifiers as strings: table 10001 was queued as a number and
    // shows up here as '10001'.
    expect(applied.table_changes).toEqual([
      expect.objectContaining({ plant_id: '101', table_id: '10001', table_number: 'T-1' }),
    ]);
    expect(applied.panel_changes).toEqual([
      expect.objectContaining({ plant_id: '101', panel_id: '1000001', serial_id: 'SN-1' }),
    ]);
  });

  it.each([
    ['the server fails', { fail: { updateBulkTableNumbers: 500, updateBulkSerialIds: 500 } }],
    [
      'the session has expired',
      { fail: { updateBulkTableNumbers: 401, updateBulkSerialIds: 401 } },
    ],
    ['the connection drops', { drop: ['updateBulkTableNumbers', 'updateBulkSerialIds'] }],
  ] as const)('reports "FAILURE" and keeps every row when %s', async (_, faults) => {
    // The faults have to be set before the timer fires, since the first upload is the one that
    // must meet them.
    await server.setFaults(username, faults as never);
    await mount();
    // This site and its tables and panels have string identifiers, where most other tests use
    // numbers, so the queues are exercised with both kinds.
    await selectSite('MRW-3');
    await queueTable('MRW-3', '40001', 'N-1');
    await queueSerial('MRW-3', '5000', 'SN-A');
    await setConnected(true);
    await advance(1500);
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'FAILURE',
      syncSerialIdNumbersApiStatus: 'FAILURE',
    });
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);
    expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(1);
  });

  it("uploads the newly selected site's rows 1500 ms later and leaves the other site's rows", async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueTable(102, 20_001, 'B-1');
    await queueSerial(102, 2_000_001, 'SN-B');
    await mount();
    await selectSite(101);
    await setConnected(true);
    await advance(1500);
    await bothReported();
    // Drops the first site's request so that the assertion below sees the second upload alone.
    patches.length = 0;

    // The connection stays up throughout, so the change of site is what arms the new timer.
    await selectSite(102);
    await advance(1500);
    await bothReported();
    expect(sentRows('tables')).toEqual([
      { table_list: [expect.objectContaining({ plant_id: 102, table_id: 20_001 })] },
    ]);
    // Site 101's row was deleted after the first upload and site 102's after the second, which
    // leaves nothing.
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([]);
  });

  it('keeps the rows of a site that is not selected', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueTable(102, 20_001, 'B-1');
    await mount();
    await selectSite(102);
    await setConnected(true);
    await advance(1500);
    await bothReported();
    expect(sentRows('tables')).toEqual([
      { table_list: [expect.objectContaining({ plant_id: 102 })] },
    ]);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([
      expect.objectContaining({ plant_id: 101, table_id: 10_001, table_number: 'A-1' }),
    ]);
  });

  it('uploads each queue twice when the connection is lost and regained twice within 1500 ms', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueSerial(101, 1_000_001, 'SN-1');
    await mount();
    await selectSite(101);
    // Holding the answers is what makes four requests possible. If the first upload finished, it
    // would delete the rows, and the second would find empty queues and send nothing.
    const release = holdUploads();
    await setConnected(true);
    await advance(400);
    await setConnected(false);
    await advance(400);
    await setConnected(true);
    // The first connection at 0 ms arms a timer for 1500 ms, the second at 800 ms arms one for
    // 2300 ms. The clock now moves from 800 to 2300, so both fire: losing the connection does not
    // cancel a timer. Two timers times two queues gives the four requests awaited next.
    await advance(1500);
    await patchesArrived(4);
    release();
    await bothReported();
    expect(sentRows('tables')).toHaveLength(2);
    expect(sentRows('panels')).toHaveLength(2);
    expect((await server.userState(username)).requests).toMatchObject({
      updateBulkTableNumbers: 2,
      updateBulkSerialIds: 2,
    });
  });

  it('uploads, for each timer, the site that was selected when it was armed', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueTable(102, 20_001, 'B-1');
    await mount();
    await setConnected(true);
    await selectSite(101);
    await advance(700);
    await selectSite(102);
    // Site 101 was selected at 0 ms and its timer is due at 1500 (700 + 800). Site 102 was
    // selected at 700 ms, so its timer is due at 2200 and needs the further 700 ms below. The
    // first timer still uploads site 101 although 102 is selected by then.
    await advance(800);
    await patchesArrived(1);
    await advance(700);
    await patchesArrived(2);
    await bothReported();
    const plants = sentRows('tables').map(
      (body) => (body as { table_list: { plant_id: unknown }[] }).table_list[0].plant_id,
    );
    expect(plants).toEqual([101, 102]);
  });

  it('keeps a row saved again while its upload is in flight, and a row added meanwhile', async () => {
    await queueTable(101, 10_001, 'OLD');
    await queueSerial(101, 1_000_001, 'SN-1');
    await mount();
    await selectSite(101);
    const release = holdUploads();
    await act(() => {
      store.dispatch(requestSyncTableNumbersBulkApi(true));
      store.dispatch(requestSyncSerialIdNumbersBulkApi(true));
    });
    // Both requests must have arrived before the queues change; otherwise the upload could read
    // the new rows and the test would prove nothing.
    await patchesArrived(2);
    // The request flags are already back to false while the uploads wait for the server.
    expect(store.getState().commonStore.syncData).toEqual({
      syncTableNumbers: false,
      syncSerialIdNumbers: false,
    });
    // Same site and table as the row in flight. The delete after the upload has to match what was
    // sent, not just the table's identifier, or NEW would be lost without ever reaching the
    // server.
    await queueTable(101, 10_001, 'NEW');
    await queueSerial(101, 1_000_002, 'SN-2');
    release();
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'SUCCESS',
    });
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([
      expect.objectContaining({ table_id: 10_001, table_number: 'NEW' }),
    ]);
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([
      expect.objectContaining({ panel_id: 1_000_002, serial_id: 'SN-2' }),
    ]);
  });

  it('reports "FAILURE" without a request when the queue cannot be read, and keeps its rows', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueSerial(101, 1_000_001, 'SN-1');
    await mount();
    await selectSite(101);
    // With the serial-ID queue out of the database's reach, its read reports "FAILURE".
    await sql(`ALTER TABLE ${syncOstrevinNumbersDataTable} RENAME TO held_serial_queue`);
    try {
      await requestBoth();
      await bothReported();
    } finally {
      // Restored even when the wait fails, because the row count below and the cleanup before the
      // next test both use the table's own name.
      await sql(`ALTER TABLE held_serial_queue RENAME TO ${syncOstrevinNumbersDataTable}`);
    }
    // The two queues report independently: an unreadable serial-ID queue does not hold back the
    // table numbers.
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'FAILURE',
    });
    expect(sentRows('panels')).toEqual([]);
    expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(1);
  });

  it('reports "SUCCESS" when the server took the rows but the delete fails; the next upload sends them again', async () => {
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    // The trigger aborts each DELETE on this table while reads still work, so the upload itself
    // goes through and only the clean-up afterwards fails.
    await sql(
      `CREATE TRIGGER refuse_delete BEFORE DELETE ON ${syncOstrevinTableNumbersDataTable} ` +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      await requestBoth();
      await bothReported();
    } finally {
      // Left in place, the trigger would also refuse the DELETE that empties the queues before the
      // next test.
      await sql('DROP TRIGGER refuse_delete');
    }
    expect(statuses().syncTableNumbersApiStatus).toBe('SUCCESS');
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);

    await act(() => store.dispatch(resetSyncStatus()));
    await requestBoth();
    await bothReported();
    expect(statuses().syncTableNumbersApiStatus).toBe('SUCCESS');
    expect(sentRows('tables')).toHaveLength(2);
    // The second request repeats the first exactly, so the server has to accept the same rows
    // twice.
    expect(sentRows('tables')[1]).toEqual(sentRows('tables')[0]);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
  });

  it('reports "FAILURE" and keeps the rows when handling the outcome raises', async () => {
    // The table store reports its failures as envelopes; a raise can only come from a fault
    // inside it, so one is injected here.
    const raise = jest
      .spyOn(tableStore, 'deleteUploadedSyncQueueRowsFromLocalDB')
      .mockRejectedValue(new Error('disk I/O error'));
    try {
      await queueTable(101, 10_001, 'A-1');
      await queueSerial(101, 1_000_001, 'SN-1');
      await mount();
      await selectSite(101);
      await requestBoth();
      await bothReported();
    } finally {
      raise.mockRestore();
    }
    // Contrast with the refused delete above: a delete that reports a failure still counts as
    // "SUCCESS", while one that raises turns the report into "FAILURE", even though both requests
    // had reached the server.
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'FAILURE',
      syncSerialIdNumbersApiStatus: 'FAILURE',
    });
    expect(patches).toHaveLength(2);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);
    expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(1);
  });

  it('reports "SUCCESS" without a request when uploads are asked for with no site selected', async () => {
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await act(() => {
      store.dispatch(requestSyncTableNumbersBulkApi(true));
      store.dispatch(requestSyncSerialIdNumbersBulkApi(true));
    });
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'SUCCESS',
    });
    // With no site there are no rows to pick, so the row of site 101 is neither sent nor deleted.
    expect(patches).toHaveLength(0);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);
  });

  it('does nothing while offline, nor when connected without a site', async () => {
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    await advance(3000);
    // The site is cleared before the connection comes up, so the two conditions for arming a timer
    // never hold together. Each wait of 3000 ms is twice the delay.
    await selectSite(null);
    await setConnected(true);
    await advance(3000);
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: null,
      syncSerialIdNumbersApiStatus: null,
    });
    expect(patches).toHaveLength(0);
  });
});

const refusedCount = () => store.getState().commonStore.refusedChangesCount;

/** A module's edit; an empty time is a row the server refuses. */
interface SerialEdit {
  panelId: Identifier;
  serialId: string;
  updatedOn: string;
}

// A time in the past: the server refuses times to come.
const editTime = (n: number) => `2026-01-01T00:00:${String(n % 60).padStart(2, '0')}.000Z+0000`;

/** Saves the modules as one table of one row, as the edit-table screen does. */
async function queueSerials(plantId: Identifier, edits: SerialEdit[]) {
  // All modules share one table row: edit number i is column i + 1 in `panelsList` and has the key
  // `0-i` in `serialIdObject`.
  const outcome = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
    plantId,
    panelsList: [
      {
        row: 1,
        object_list: edits.map(({ panelId }, i) => ({ panel_id: panelId, row: 1, column: i + 1 })),
      },
    ],
    serialIdObject: Object.fromEntries(
      edits.map(({ panelId, serialId, updatedOn }, i) => [
        `0-${i}`,
        { serialId, panelId, updatedOn, row: 0, column: i },
      ]),
    ),
  });
  expect(outcome.status).toBe('SUCCESS');
}

/**
 * An index in `refusedAt` gives the panel directly: index 637 is panel 3000637, queued with an
 * empty time.
 */
const modules = (count: number, refusedAt: number[] = []): SerialEdit[] =>
  Array.from({ length: count }, (_, i) => ({
    panelId: 3_000_000 + i,
    serialId: `SN-${i}`,
    updatedOn: refusedAt.includes(i) ? '' : editTime(i),
  }));

const panelBodies = () => sentRows('panels') as { panel_list: Record<string, unknown>[] }[];

/**
 * Requests both queues although the tests here mostly look at serial IDs, because `bothReported`
 * needs both statuses; an empty table queue simply reports "SUCCESS". Clearing the statuses and
 * `patches` first ties the wait and the request counts to this upload.
 */
async function uploadSerialIds() {
  await act(() => store.dispatch(resetSyncStatus()));
  patches.length = 0;
  await requestBoth();
  await bothReported();
}

describe('uploads in chunks', () => {
  it('sends 1,200 rows in three requests of at most 500 and deletes them all', async () => {
    await queueSerials(101, modules(1200));
    await mount();
    await selectSite(101);
    await uploadSerialIds();
    expect(statuses().syncSerialIdNumbersApiStatus).toBe('SUCCESS');
    // 1,200 rows split as 500 + 500 + 200: the last chunk is just what remains.
    expect(panelBodies().map((body) => body.panel_list.length)).toEqual([
      uploadChunkSize,
      uploadChunkSize,
      200,
    ]);
    // Every row went exactly once, in queue order.
    expect(panelBodies().flatMap((body) => body.panel_list.map((row) => row.panel_id))).toEqual(
      modules(1200).map((edit) => edit.panelId),
    );
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([]);
    expect((await server.userState(username)).panel_changes).toHaveLength(1200);
  });

  it('isolates one refused row among 1,000, keeps it out of later uploads, and sends it again once saved again', async () => {
    // Index 637 falls in the second chunk, at offset 137. The first chunk passes in one request;
    // the second is refused and halved until the row stands alone. Each halving costs at most two
    // requests, and 500 rows need 9 halvings, so the bound checked below is 2 + 2 × 9 = 20.
    const edits = modules(1000, [637]);
    await queueSerials(101, edits);
    await mount();
    await selectSite(101);
    await uploadSerialIds();

    // The other 999 reached the server; the upload reports success with one change refused.
    expect(statuses().syncSerialIdNumbersApiStatus).toBe('SUCCESS');
    expect(store.getState().commonStore.offlineDataSyncStatus).toBe('SUCCESS');
    const applied = (await server.userState(username)).panel_changes as { panel_id: string }[];
    expect(applied).toHaveLength(999);
    expect(applied.map((change) => change.panel_id)).not.toContain('3000637');
    // The refused row stays in the queue unchanged, so the edit is not lost and can be corrected.
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([
      { plant_id: 101, panel_id: 3_000_637, serial_id: 'SN-637', updated_on: '' },
    ]);
    expect(refusedCount()).toBe(1);
    // Halving finds the row in a number of requests that grows with the chunk's logarithm.
    expect(patches.length).toBeLessThanOrEqual(2 + 2 * Math.ceil(Math.log2(uploadChunkSize)));

    // The next upload has nothing to send for it, and does not fail on it.
    await uploadSerialIds();
    // The row is still queued, yet no request goes out: a refused row is left out until it is
    // saved again.
    expect(panelBodies()).toEqual([]);
    expect(statuses().syncSerialIdNumbersApiStatus).toBe('SUCCESS');
    expect(refusedCount()).toBe(1);

    // Saved again (with a time the server takes), it goes out again, alone.
    await queueSerials(101, [{ ...edits[637], serialId: 'SN-637-B', updatedOn: editTime(1) }]);
    await uploadSerialIds();
    expect(panelBodies()).toEqual([
      { panel_list: [expect.objectContaining({ panel_id: 3_000_637, serial_id: 'SN-637-B' })] },
    ]);
    // Saving the row again lifted its refusal; once the server took it, it was deleted and the
    // count fell back to 0.
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([]);
    expect(refusedCount()).toBe(0);
  });

  it('keeps the rows of a chunk the server fails, and of the chunks after it, while the chunk before stays deleted', async () => {
    await queueSerials(101, modules(1200));
    beforeAnswer = async () => {
      // The request being answered is already counted, so 2 means the second chunk is waiting. The
      // first has had its normal answer, and the fault set here hits the second one.
      if (panelBodies().length === 2) {
        await server.setFaults(username, { fail: { updateBulkSerialIds: 500 } });
      }
    };
    await mount();
    await selectSite(101);
    await uploadSerialIds();
    expect(statuses().syncSerialIdNumbersApiStatus).toBe('FAILURE');
    // No chunk after the failed one was sent; a 500 is not split.
    expect(panelBodies()).toHaveLength(2);
    // The first 500 rows are gone and the other 700 remain: the failed chunk of 500 and the 200
    // that were not sent.
    const left = await queued(syncOstrevinNumbersDataTable);
    expect(left.map((row) => row.panel_id)).toEqual(
      modules(1200)
        .slice(uploadChunkSize)
        .map((edit) => edit.panelId),
    );
    expect((await server.userState(username)).panel_changes).toHaveLength(uploadChunkSize);
    // A server failure says nothing against the rows, so none is marked as refused and they all go
    // out with the next upload.
    expect(refusedCount()).toBe(0);
  });

  it.each([
    // Refused rows, one by one: each is marked, nothing fails.
    [400, { status: 'SUCCESS', refused: 3 }],
    // Too big even alone: not the rows' fault, none is marked, the upload fails.
    [413, { status: 'FAILURE', refused: 0 }],
  ] as const)(
    'splits a chunk answered %i down to single rows',
    async (failure, { status, refused }) => {
      await server.setFaults(username, { fail: { updateBulkSerialIds: failure } });
      await queueSerials(101, modules(3));
      await mount();
      await selectSite(101);
      await uploadSerialIds();
      // With 400, three rows take five requests: one of 3, one of 2 and three single rows, as the
      // upload carries on after each refused row. With 413 it stops at the first single row that
      // fails, after requests of 3, 2 and 1, and the remaining rows are not tried.
      expect(statuses().syncSerialIdNumbersApiStatus).toBe(status);
      // 3 rows, then 2 and 1 (the 2 split again into 1 and 1 on a 400).
      expect(panelBodies().map((body) => body.panel_list.length)).toEqual(
        failure === 400 ? [3, 2, 1, 1, 1] : [3, 2, 1],
      );
      // All three rows stay queued in both cases, either marked as refused or simply not uploaded.
      expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(3);
      expect(refusedCount()).toBe(refused);
    },
  );

  it('counts the refused changes of the selected site only, in both queues', async () => {
    await server.setFaults(username, {
      fail: { updateBulkSerialIds: 400, updateBulkTableNumbers: 400 },
    });
    await queueSerials(101, modules(2));
    await queueTable(101, 10_001, 'A-1');
    // This row has the same panel ID, 3000000, as one of site 101's. They are separate rows
    // because the site is part of what identifies a queued change.
    await queueSerials(102, modules(1));
    await mount();
    await selectSite(101);
    await uploadSerialIds();
    // Two serial IDs and one table number of site 101. Site 102's row was not sent, so it adds
    // nothing.
    expect(refusedCount()).toBe(3);
    await selectSite(102);
    // Offline: no upload follows the change of site, but the count is the new site's.
    await advance(0);
    // `setImmediate` is not faked, so this gives real pending work, such as the count read from
    // the database, a turn to finish.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(refusedCount()).toBe(0);
  });
});

describe('the one entry, uploadQueues', () => {
  it.each([
    [
      'both queues',
      undefined,
      false,
      { status: 'SUCCESS', queues: { tableNumbers: 'SUCCESS', serialIds: 'SUCCESS' } },
    ],
    [
      'both queues, the serial IDs unreadable',
      undefined,
      true,
      { status: 'FAILURE', queues: { tableNumbers: 'SUCCESS', serialIds: 'FAILURE' } },
    ],
    [
      'the table numbers only',
      ['tableNumbers'],
      false,
      { status: 'SUCCESS', queues: { tableNumbers: 'SUCCESS' } },
    ],
    [
      'the serial IDs only, unreadable',
      ['serialIds'],
      true,
      { status: 'FAILURE', queues: { serialIds: 'FAILURE' } },
    ],
  ] as [string, QueueKind[] | undefined, boolean, UploadOutcome][])(
    'uploads %s and resolves with what each reported, with no controller mounted',
    async (_, queues, serialsUnreadable, outcome) => {
      await queueTable(101, 10_001, 'A-1');
      await queueSerial(101, 1_000_001, 'SN-1');
      if (serialsUnreadable)
        await sql(`ALTER TABLE ${syncOstrevinNumbersDataTable} RENAME TO held_serial_queue`);
      let answered: UploadOutcome;
      try {
        // Called without any component: the site, the dispatch function and the queues are passed
        // in, and leaving the queues undefined means both. One failed queue makes the overall
        // status "FAILURE".
        answered = await uploadQueues(101, store.dispatch, queues);
      } finally {
        if (serialsUnreadable)
          await sql(`ALTER TABLE held_serial_queue RENAME TO ${syncOstrevinNumbersDataTable}`);
      }
      expect(answered).toEqual(outcome);
      // The store holds the same reports; a queue not asked for reports nothing.
      expect(statuses()).toEqual({
        syncTableNumbersApiStatus: outcome.queues.tableNumbers ?? null,
        syncSerialIdNumbersApiStatus: outcome.queues.serialIds ?? null,
      });
      // The table queue is readable in each case, so being asked for is enough for it to be sent.
      // The serial IDs can be asked for and still not be sent, hence the test for "SUCCESS" on the
      // next line.
      const tableSent = outcome.queues.tableNumbers !== undefined;
      const serialsSent = outcome.queues.serialIds === 'SUCCESS';
      expect(sentRows('tables')).toHaveLength(tableSent ? 1 : 0);
      expect(sentRows('panels')).toHaveLength(serialsSent ? 1 : 0);
      expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(tableSent ? 0 : 1);
      expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(serialsSent ? 0 : 1);
    },
  );

  it('never raises: an upload whose report makes a store listener raise counts as "FAILURE"', async () => {
    await queueTable(101, 10_001, 'A-1');
    let raised = false;
    store.subscribe(() => {
      // Redux runs listeners inside `dispatch`, so an error thrown here comes out in the upload
      // code that was reporting. It is thrown once only, which lets the later "FAILURE" report go
      // through.
      if (!raised && statuses().syncSerialIdNumbersApiStatus !== null) {
        raised = true;
        throw new Error('a screen failed on the report');
      }
    });
    await expect(uploadQueues(101, store.dispatch)).resolves.toEqual({
      status: 'FAILURE',
      queues: { tableNumbers: 'SUCCESS', serialIds: 'FAILURE' },
    });
    expect(raised).toBe(true);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
  });

  it('answers a raised request flag once, for the site it names: a flag already down starts nothing', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueTable(102, 20_001, 'B-1');
    store.dispatch(updatePlantId(101));
    // The request names site 102 while 101 is selected; the site given with the request wins.
    store.dispatch(requestSyncTableNumbersBulkApi(true, 102));
    const first = answerUploadRequest(store, 'tableNumbers');
    // Checked without awaiting `first`: the flag is lowered before the call returns, so the second
    // call below finds nothing to do and gives null instead of starting a duplicate upload.
    expect(store.getState().commonStore.syncData.syncTableNumbers).toBe(false);
    expect(answerUploadRequest(store, 'tableNumbers')).toBeNull();
    await expect(first).resolves.toEqual({
      status: 'SUCCESS',
      queues: { tableNumbers: 'SUCCESS' },
    });
    expect(sentRows('tables')).toEqual([
      { table_list: [expect.objectContaining({ plant_id: 102, table_id: 20_001 })] },
    ]);
    expect(statuses().syncSerialIdNumbersApiStatus).toBeNull();
  });
});

describe('the connectivity watcher', () => {
  it('hands the connected flag to its child and stops listening when it goes away', async () => {
    const seen: boolean[] = [];
    // Taken as a baseline because the control is shared by all tests, so listeners from elsewhere
    // do not disturb the comparison.
    const before = connectivityTestControl.listenerCount;
    const view = await render(
      <ConnectivityWatcher>
        {(connected) => {
          seen.push(connected);
          return <Text>{connected ? 'online' : 'offline'}</Text>;
        }}
      </ConnectivityWatcher>,
    );
    expect(screen.getByText('offline')).toBeOnTheScreen();
    await setConnected(true);
    expect(screen.getByText('online')).toBeOnTheScreen();
    // Still a single listener after the change to online has rendered the watcher again.
    expect(connectivityTestControl.listenerCount).toBe(before + 1);
    await view.unmount();
    expect(connectivityTestControl.listenerCount).toBe(before);
  });
});
