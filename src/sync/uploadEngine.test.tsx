/*
 * Checks how queued table numbers and serial IDs leave the device: when an upload starts, which
 * rows it sends, what each kind of answer does to them and when a failed upload is tried again. A
 * typical test fills the queues, mounts the controller, selects a site, connects and advances the
 * fake clock, then compares the store's statuses, the recorded requests and the rows left. The
 * server, the database and the request log are shared, so `beforeEach` empties them and makes a
 * new user and store. Sockets and SQLite finish in real time, so the helpers wait for events, not
 * delays.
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
  updateSignedInUser,
  type AppStore,
} from '@/store';
import { headerTokens } from '@/api/request';
import { credentialsRecord, queueOwnerOf } from '@/domain/credentials';
import { appStateTestControl } from '@/platform/appState/impl.node';
import { connectivityTestControl } from '@/platform/connectivity/impl.node';
import { KeyValueStorage, USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import * as queueUploads from '@/storage/queueUploads';
import { createTable, executeQuery, getDataFromLocalDB } from '@/storage/database';
import {
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataParams,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import type { Identifier } from '@/domain/identifier';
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
import { UploadController } from './UploadController';
import { retryDelaysMs, uploadEngineOf } from './uploadEngine';
import { uploadChunkSize, uploadQueues, type QueueKind, type UploadOutcome } from './uploadQueues';

// The upload engine against real SQLite queues and the real demo server; only its timers are
// controlled (fake setTimeout, everything else real so sockets and the database run).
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

/**
 * The hooks below fill these in, so they have no value while the tests are being declared. Helpers
 * that need them read them inside a function, at the time of the call.
 */
let server: TestServer;
let store: AppStore;
let username: string;
let password: string;
const credentialsOf = async (): Promise<[string, string]> => [username, password];
/**
 * Bulk updates in order of arrival. The array is emptied in place through its length, which keeps
 * the hook in `beforeAll` and the helpers on the same array.
 */
const patches: ArrivedRequest[] = [];
/**
 * While this holds a promise, a bulk update that arrives is recorded but gets no answer until the
 * promise resolves.
 */
let gate: Promise<void> | null = null;
/**
 * Called after each bulk update is recorded; `patchesArrived` adds its check here.
 */
let arrivedListeners: (() => void)[] = [];
/** Runs as each bulk update arrives, before the server answers it. */
let beforeAnswer: ((request: ArrivedRequest) => Promise<void>) | null = null;

// One server and one pair of queue tables serve the whole run; what a test changes in them is
// undone by `beforeEach` or by the test itself.
beforeAll(async () => {
  // Bodies up to 256 KB: a chunk of 500 rows is about 80 KB, one oversized row can be made.
  server = await connectAppToDemoServer({ bodyLimitBytes: 256 * 1024 }, async (request) => {
    // Logins and other calls pass through unrecorded, so the length of `patches` counts bulk
    // updates alone.
    if (request.method !== 'PATCH') return;
    // Recording comes before the gate, so a test can learn that a request has arrived while its
    // answer is still held back.
    patches.push(request);
    arrivedListeners.forEach((listener) => listener());
    // A test may hold uploads at the server to act while they are in flight.
    if (gate) await gate;
    // Runs after the request was recorded, so a hook can tell from `patches` which request it is
    // looking at, and a fault it sets applies to that very answer.
    if (beforeAnswer) await beforeAnswer(request);
  });
  await createTable(syncOstrevinTableNumbersDataTable, syncOstrevinTableNumbersDataParams);
  await createTable(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Installed before the store and the controller exist, so that the timers the engine starts are
  // fake from the first one on.
  jest.useFakeTimers(fakeOnlySetTimeout);
  await executeQuery(`DELETE FROM ${syncOstrevinTableNumbersDataTable}`);
  await executeQuery(`DELETE FROM ${syncOstrevinNumbersDataTable}`);
  patches.length = 0;
  arrivedListeners = [];
  gate = null;
  beforeAnswer = null;
  pointAppAtDemoServer(server);
  // Faults, request counts and stored changes are looked up by username, so a new user starts each
  // test with none of them.
  const user = await server.createTestUser();
  username = user.username;
  password = user.password;
  // This is the user's first login, and the tests of signing in again count from it: a total of 2
  // means one more sign-in, 1 means none.
  const signedIn = await Api.login(user);
  if (!signedIn.ok) throw new Error('the test user could not sign in');
  // Signed in as the app leaves it: the user known, the credentials kept for a new sign-in.
  await KeyValueStorage.setValue(
    USERNAME_PASSWORD,
    credentialsRecord(user.username, user.password),
  );
  // A new store starts with both upload statuses at null, which is what `bothReported` takes as
  // "not reported yet".
  store = createAppStore();
  // Uploads are made for the signed-in user; with nobody signed in the engine sends nothing, as
  // the logout test shows.
  store.dispatch(updateSignedInUser(queueOwnerOf(user.username)));
  // Starts each test offline, so no upload begins by itself until the test connects.
  connectivityTestControl.setConnected(false);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Mounting alone uploads nothing: no site is selected and the connection is down. Each test does
 * those two steps in the order it wants to examine.
 */
async function mount() {
  await render(
    <Provider store={store}>
      <UploadController>
        <Text>inside</Text>
      </UploadController>
    </Provider>,
  );
}

/**
 * Reads the store on each call, so a later call sees the later reports.
 */
const statuses = () => store.getState().commonStore.syncDataApiStatus;

/** Resolves once both uploads have reported since the last reset. */
function bothReported(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const { syncTableNumbersApiStatus, syncSerialIdNumbersApiStatus } = statuses();
      // Null stands for "no report yet", so a failure ends the wait just as a success does; the
      // caller has to check which one came.
      if (syncTableNumbersApiStatus !== null && syncSerialIdNumbersApiStatus !== null) {
        unsubscribe();
        resolve();
      }
    };
    // The subscription comes first because `check` may call `unsubscribe`, which has no value
    // until `subscribe` returns. The direct call after it catches reports that were already there,
    // for which no further store change might come.
    const unsubscribe = store.subscribe(check);
    check();
  });
}

/** Resolves once the table-number upload has reported since the last reset. */
function bothReportedOrTable(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      // For uploads of table numbers alone: the serial-ID status then stays null, and waiting for
      // both would not end.
      if (statuses().syncTableNumbersApiStatus !== null) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = store.subscribe(check);
    check();
  });
}

/** Lets real work (sockets, the database) run until `condition` holds. */
async function waitFor(condition: () => boolean, limit = 200): Promise<void> {
  // `setImmediate` is left real, so each pass gives sockets and the database one turn of the event
  // loop without moving the fake clock. After `limit` passes the loop gives up, and the check
  // below fails the test instead of hanging it.
  for (let i = 0; i < limit && !condition(); i += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(condition()).toBe(true);
}

/** Resolves once `count` bulk updates have reached the server. */
function patchesArrived(count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      // Counts from the last time `patches` was emptied, not from this call. The check stays in
      // the listener list after resolving, which is harmless since resolving a promise twice has
      // no effect; `beforeEach` drops the list.
      if (patches.length >= count) resolve();
    };
    arrivedListeners.push(check);
    check();
  });
}

function holdUploads(): () => void {
  let release!: () => void;
  // A promise's executor runs at once, so `release` is assigned before the function below can be
  // called.
  gate = new Promise((done) => (release = done));
  return () => {
    // Clearing the gate first lets later requests through without waiting; those already held wait
    // on the old promise, which `release` then resolves.
    gate = null;
    release();
  };
}

/**
 * Wrapped in `act` so that React has applied the resulting updates before the test goes on.
 */
const setConnected = (value: boolean) => act(() => connectivityTestControl.setConnected(value));
const selectSite = (plantId: Identifier | null) =>
  act(() => store.dispatch(updatePlantId(plantId)));
/**
 * The async form also lets promise callbacks run between timers. It does not wait for sockets or
 * the database, so tests follow it with `bothReported`, `patchesArrived` or `waitFor`.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Queues a row with no owner given, and such a row goes out with whoever is signed in. Saving the
 * same table again replaces its row, as the in-flight test relies on.
 */
async function queueTable(plantId: Identifier, tableId: Identifier, tableNumber: string) {
  const outcome = await insertOrUpdatedTableNumberInLocalDB({
    plantId,
    tableId,
    tableNumber,
    tableStatus: 'PARTIAL',
  });
  expect(outcome.status).toBe('SUCCESS');
}

/**
 * Queues one module as a table of one cell. The panels list counts rows and columns from 1 while
 * the edit's key and position count from 0, so cell 1,1 is edited under "0-0".
 */
async function queueSerial(plantId: Identifier, panelId: Identifier, serialId: string) {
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
  // A column list in place of `*` leaves out whatever else the table stores beside the uploaded
  // columns, so the result can be compared with a request body by plain equality.
  const columns =
    table === syncOstrevinNumbersDataTable
      ? syncOstrevinNumbersDataParams
      : syncOstrevinTableNumbersDataParams;
  const outcome = await getDataFromLocalDB(`SELECT ${columns} FROM ${table}`);
  return outcome.result as Record<string, unknown>[];
}

/** Runs a statement on the app's database and insists that it worked. */
async function sql(statement: string) {
  // `executeQuery` reports a failure in its status, so without the check below a broken setup
  // statement would go unnoticed.
  const outcome = await executeQuery(statement);
  expect(outcome.status).toBe('SUCCESS');
}

/**
 * Only raises the two request flags; the uploads go on after it returns, so callers wait for
 * `bothReported` or `patchesArrived`.
 */
const requestBoth = () =>
  act(() => {
    store.dispatch(requestSyncTableNumbersBulkApi(true));
    store.dispatch(requestSyncSerialIdNumbersBulkApi(true));
  });

/**
 * Gives one body for each request, not for each row, so its length tells how many requests were
 * made for that queue.
 */
const sentRows = (path: string) =>
  patches
    .filter((request) => request.url === `/api/serial_id/${path}`)
    .map((request) => request.body);

describe('the upload engine', () => {
  it('renders the interface inside the gesture root', async () => {
    await mount();
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });

  it('reports "SUCCESS" 1500 ms after connecting when both queues are empty, with no request', async () => {
    await mount();
    await selectSite(101);
    await setConnected(true);
    // One millisecond short of the delay nothing may have been reported yet; the single
    // millisecond below then starts the upload.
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
    // The overall status is kept beside the two per-queue ones and has to agree when both succeed.
    expect(store.getState().commonStore.offlineDataSyncStatus).toBe('SUCCESS');
    expect(patches).toHaveLength(0);
  });

  it('fails a save while offline and keeps the rows, then uploads them 1500 ms after reconnecting', async () => {
    await mount();
    await selectSite(101);
    await queueTable(101, 10_001, 'T-1');
    await queueSerial(101, 1_000_001, 'SN-1');

    // No network: nothing answers where the server was.
    BaseUrl.baseUrl = 'http://127.0.0.1:1/api/';
    // Raised flags are answered even though the connection is marked as down, so the failure here
    // comes from the request itself and not from a check of the connection.
    await requestBoth();
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'FAILURE',
      syncSerialIdNumbersApiStatus: 'FAILURE',
    });
    // A failed upload must leave its rows, since the queue is what the next attempt reads from.
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);
    expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(1);

    // The rows are read now because the successful upload deletes them, and the bodies are
    // compared with them afterwards.
    const tableQueue = await queued(syncOstrevinTableNumbersDataTable);
    const serialQueue = await queued(syncOstrevinNumbersDataTable);

    BaseUrl.baseUrl = server.baseUrl;
    await setConnected(true);
    // Reconnecting alone leaves the old report standing; it changes only once the delay has passed
    // and a new upload has run.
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
    // The server keeps identifiers as strings, so the queued 101 is found there as "101".
    const applied = await server.userState(username);
    expect(applied.table_changes).toEqual([
      expect.objectContaining({ plant_id: '101', table_id: '10001', table_number: 'T-1' }),
    ]);
    expect(applied.panel_changes).toEqual([
      expect.objectContaining({ plant_id: '101', panel_id: '1000001', serial_id: 'SN-1' }),
    ]);
  });

  // Each case makes both bulk updates fail. The 401 is set on the updates themselves, so a new
  // sign-in does not clear it and the upload still ends in failure.
  it.each([
    ['the server fails', { fail: { updateBulkTableNumbers: 500, updateBulkSerialIds: 500 } }],
    [
      'the session has expired',
      { fail: { updateBulkTableNumbers: 401, updateBulkSerialIds: 401 } },
    ],
    ['the connection drops', { drop: ['updateBulkTableNumbers', 'updateBulkSerialIds'] }],
  ] as const)('reports "FAILURE" and keeps every row when %s', async (_, faults) => {
    await server.setFaults(username, faults as never);
    await mount();
    // This site's identifiers are strings where other tests use numbers, so the queues are
    // exercised with both kinds.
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
    // The first upload already took site 101's row. Emptying the log leaves only the requests made
    // after the switch to compare.
    patches.length = 0;

    await selectSite(102);
    await advance(1500);
    await bothReported();
    expect(sentRows('tables')).toEqual([
      { table_list: [expect.objectContaining({ plant_id: 102, table_id: 20_001 })] },
    ]);
    // Empty for both sites by now: the row of 101 went in the first upload and that of 102 in the
    // second.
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
    // One request with one row: the rows of site 101 are filtered out when the queue is read, not
    // sent and sorted out later.
    expect(sentRows('tables')).toEqual([
      { table_list: [expect.objectContaining({ plant_id: 102 })] },
    ]);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([
      expect.objectContaining({ plant_id: 101, table_id: 10_001, table_number: 'A-1' }),
    ]);
  });

  it('uploads each queue once, 1500 ms after the last, when the connection is lost and regained twice', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueSerial(101, 1_000_001, 'SN-1');
    await mount();
    await selectSite(101);
    await setConnected(true);
    await advance(400);
    // The connection goes at 400 ms and returns at 800 ms. A timer left from the first connection
    // would fire at 1500 ms, well inside the 1499 ms waited after the second, and break the check
    // for no requests.
    await setConnected(false);
    await advance(400);
    await setConnected(true);
    await advance(1499);
    expect(patches).toHaveLength(0);
    await advance(1);
    await bothReported();
    // Twice the delay again, so that a second timer still pending would show up as an extra
    // request.
    await advance(3000);
    expect(sentRows('tables')).toHaveLength(1);
    expect(sentRows('panels')).toHaveLength(1);
  });

  it('uploads the site selected when the delay ends, once', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueTable(102, 20_001, 'B-1');
    await mount();
    await setConnected(true);
    await selectSite(101);
    await advance(700);
    // At 700 ms the site changes and the delay starts over, so the upload falls at 2200 ms. A
    // timer kept from the first selection would have gone off at 1500 ms.
    await selectSite(102);
    await advance(1500);
    await patchesArrived(1);
    await bothReported();
    await advance(3000);
    // Takes the site of the first row of each body, so a request for site 101 would appear as an
    // extra entry in the list.
    const plants = sentRows('tables').map(
      (body) => (body as { table_list: { plant_id: unknown }[] }).table_list[0].plant_id,
    );
    expect(plants).toEqual([102]);
  });

  it('keeps a row saved again while its upload is in flight, and a row added meanwhile', async () => {
    await queueTable(101, 10_001, 'OLD');
    await queueSerial(101, 1_000_001, 'SN-1');
    await mount();
    await selectSite(101);
    // Has to be in place before the uploads are asked for, or the server could answer before the
    // rows are changed below.
    const release = holdUploads();
    await requestBoth();
    // One request for each queue. Once both have arrived their rows are fixed, so what is saved
    // from here on cannot be in them.
    await patchesArrived(2);
    // The request flags are already back to false while the uploads wait for the server.
    expect(store.getState().commonStore.syncData).toEqual({
      syncTableNumbers: false,
      syncSerialIdNumbers: false,
    });
    // Same table, new number: this replaces the queued row whose old value is at the server at
    // that moment.
    await queueTable(101, 10_001, 'NEW');
    await queueSerial(101, 1_000_002, 'SN-2');
    release();
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'SUCCESS',
    });
    // The server took "OLD", so deleting by table ID alone would lose "NEW". Only a row that still
    // matches what was sent may be removed.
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
    // The `finally` matters beyond this test: the database is shared, and a queue left under the
    // other name would break the ones after it.
    try {
      await requestBoth();
      await bothReported();
    } finally {
      await sql(`ALTER TABLE held_serial_queue RENAME TO ${syncOstrevinNumbersDataTable}`);
    }
    // The queues fail independently: the unreadable one does not stop the other from uploading.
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
    // The trigger makes each row's delete fail inside SQLite, so the upload meets a real database
    // error after the server has already answered.
    await sql(
      `CREATE TRIGGER refuse_delete BEFORE DELETE ON ${syncOstrevinTableNumbersDataTable} ` +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      await requestBoth();
      await bothReported();
    } finally {
      // Must go even when the test fails, because the cleanup in `beforeEach` deletes from this
      // same table.
      await sql('DROP TRIGGER refuse_delete');
    }
    expect(statuses().syncTableNumbersApiStatus).toBe('SUCCESS');
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);

    // Puts both statuses back to null; otherwise `bothReported` would resolve at once on the
    // reports of the first upload.
    await act(() => store.dispatch(resetSyncStatus()));
    await requestBoth();
    await bothReported();
    expect(statuses().syncTableNumbersApiStatus).toBe('SUCCESS');
    expect(sentRows('tables')).toHaveLength(2);
    // The row goes out twice in identical form, and the server accepts the repeat, so a failed
    // delete costs a request but no data.
    expect(sentRows('tables')[1]).toEqual(sentRows('tables')[0]);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
  });

  it('reports "FAILURE" and keeps the rows when handling the outcome raises', async () => {
    // The table store reports its failures as envelopes; a raise can only come from a fault
    // inside it, so one is injected here.
    const raise = jest
      .spyOn(queueUploads, 'deleteUploadedSyncQueueRowsFromLocalDB')
      .mockRejectedValue(new Error('disk I/O error'));
    try {
      await queueTable(101, 10_001, 'A-1');
      await queueSerial(101, 1_000_001, 'SN-1');
      await mount();
      await selectSite(101);
      await requestBoth();
      await bothReported();
    } finally {
      // The spy replaces a function of a shared module, so it has to be removed before later tests
      // upload anything.
      raise.mockRestore();
    }
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'FAILURE',
      syncSerialIdNumbersApiStatus: 'FAILURE',
    });
    // Both requests did go out: the failure arises while their answers are handled, and the rows
    // stay to be sent once more.
    expect(patches).toHaveLength(2);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);
    expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(1);
  });

  it('reports "SUCCESS" without a request when uploads are asked for with no site selected', async () => {
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await requestBoth();
    await bothReported();
    // Success here means there was nothing to do, not that the queue is empty: the row of site 101
    // is still there at the end.
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'SUCCESS',
    });
    expect(patches).toHaveLength(0);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);
  });

  it('does nothing while offline, nor when connected without a site', async () => {
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    // The first half has a site but no connection, the second a connection but no site. Each waits
    // twice the delay, so a timer wrongly started would have fired.
    await advance(3000);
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

/**
 * Counts the changes of the selected site that the server did not store, whether it refused them
 * or held a newer one; rows still waiting are counted apart.
 */
const refusedCount = () => store.getState().commonStore.queueCounts.issues;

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
  // Edit `i` sits in column `i + 1` of the panels list and under the key `0-i`, so the first edit
  // is column 1 and "0-0". The two numberings must stay in step, or an edit would be matched to
  // the wrong module.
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
 * Position and panel ID go together: position 637 is panel 3,000,637. Positions listed in
 * `refusedAt` get the empty time the server rejects; the other times repeat after 60 rows, so
 * position 61 has the same one as position 1.
 */
const modules = (count: number, refusedAt: number[] = []): SerialEdit[] =>
  Array.from({ length: count }, (_, i) => ({
    panelId: 3_000_000 + i,
    serialId: `SN-${i}`,
    updatedOn: refusedAt.includes(i) ? '' : editTime(i),
  }));

/**
 * Reads the log anew each time, so a hook may use it while an upload is still running.
 */
const panelBodies = () => sentRows('panels') as { panel_list: Record<string, unknown>[] }[];

/**
 * Runs one upload from a clean slate and waits for its end. The reset must come before the
 * request, or old reports would end the wait early. Both queues are asked for, but an empty
 * table-number queue reports without sending, so the log then holds serial-ID requests only. It
 * needs no connection, as raised flags are answered offline too.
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
    // 1,200 rows split as 500, 500 and 200, the last chunk taking what remains.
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
    // Position 637 falls in the second chunk, which holds 500 to 999, so the first chunk goes
    // through whole and only the second has to be split.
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
    // The refused row stays in the queue unchanged rather than being dropped, so the user's edit
    // is not lost.
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([
      { plant_id: 101, panel_id: 3_000_637, serial_id: 'SN-637', updated_on: '' },
    ]);
    expect(refusedCount()).toBe(1);
    // Halving finds the row in a number of requests that grows with the chunk's logarithm.
    expect(patches.length).toBeLessThanOrEqual(2 + 2 * Math.ceil(Math.log2(uploadChunkSize)));

    // The next upload has nothing to send for it, and does not fail on it.
    await uploadSerialIds();
    // The row is still queued, but its mark keeps it from being read for an upload, so one bad row
    // cannot hold up later ones.
    expect(panelBodies()).toEqual([]);
    expect(statuses().syncSerialIdNumbersApiStatus).toBe('SUCCESS');
    expect(refusedCount()).toBe(1);

    // Saved again (with a time the server takes), it goes out again, alone.
    await queueSerials(101, [{ ...edits[637], serialId: 'SN-637-B', updatedOn: editTime(1) }]);
    await uploadSerialIds();
    // Saving the module again replaced its row and removed the mark, so it is sent like any new
    // change.
    expect(panelBodies()).toEqual([
      { panel_list: [expect.objectContaining({ panel_id: 3_000_637, serial_id: 'SN-637-B' })] },
    ]);
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([]);
    expect(refusedCount()).toBe(0);
  });

  it('keeps the rows of a chunk the server fails, and of the chunks after it, while the chunk before stays deleted', async () => {
    await queueSerials(101, modules(1200));
    // The request is already in the log when this runs, so a length of 2 means the second chunk:
    // the fault is set just before that chunk is answered, and the first has gone through.
    beforeAnswer = async () => {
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
    // The first 500 were deleted as soon as their chunk was accepted; the 700 left start at
    // position 500, still in queue order.
    const left = await queued(syncOstrevinNumbersDataTable);
    expect(left.map((row) => row.panel_id)).toEqual(
      modules(1200)
        .slice(uploadChunkSize)
        .map((edit) => edit.panelId),
    );
    expect((await server.userState(username)).panel_changes).toHaveLength(uploadChunkSize);
    // A 500 says nothing about any single row, so no row is marked and a later upload sends them
    // again.
    expect(refusedCount()).toBe(0);
  });

  it.each([400, 413] as const)(
    'a chunk whose every row is answered %i on its own is about the request: the upload fails, nothing is marked',
    async (failure) => {
      // A proxy or a fault of the server answers every request alike.
      await server.setFaults(username, { fail: { updateBulkSerialIds: failure } });
      await queueSerials(101, modules(3));
      await mount();
      await selectSite(101);
      await uploadSerialIds();
      expect(statuses().syncSerialIdNumbersApiStatus).toBe('FAILURE');
      // 3 rows, then 2 (split again into 1 and 1) and 1.
      expect(panelBodies().map((body) => body.panel_list.length)).toEqual([3, 2, 1, 1, 1]);
      // Since not one row was accepted, the refusals cannot be pinned on the rows. Marking them
      // would take good changes out of later uploads for a fault that may pass.
      expect(await queued(syncOstrevinNumbersDataTable)).toHaveLength(3);
      expect(refusedCount()).toBe(0);
    },
  );

  it('refuses one row too big for the server with its reason, and sends the others', async () => {
    const edits = modules(600);
    // 300 KB in one field is more than the 256 KB the server accepts, so this row fails even when
    // sent alone, while the other 599 fit once it has been split off.
    edits[3] = { ...edits[3], serialId: 'X'.repeat(300 * 1024) };
    await queueSerials(101, edits);
    await mount();
    await selectSite(101);
    await uploadSerialIds();
    expect(statuses().syncSerialIdNumbersApiStatus).toBe('SUCCESS');
    expect((await server.userState(username)).panel_changes).toHaveLength(599);
    expect((await queued(syncOstrevinNumbersDataTable)).map((row) => row.panel_id)).toEqual([
      3_000_003,
    ]);
    expect(refusedCount()).toBe(1);
    // The issues are read for one site and one owner, the same pair the upload was made for.
    const issues = (await queueUploads.getUploadIssuesFromLocalDB(101, queueOwnerOf(username)))
      .result!;
    // Mark 1 is a row the server refused. The pattern asks only that the message holds something
    // other than blanks, not for particular words.
    expect(issues).toEqual([
      expect.objectContaining({ mark: 1, message: expect.stringMatching(/\S/) }),
    ]);
  });

  it('takes a row outranked by a newer change on the server out of the queue and lists it', async () => {
    // Someone else's later capture of the module is on the server already.
    const token = await server.login(...(await credentialsOf()));
    // Sent past the app's queues. Its time ends in second 59, while `modules(3)` gives the same
    // panel second 01, so the app's change is the older of the two.
    const newer = await server.call(
      'PATCH',
      '/api/serial_id/panels',
      {
        panel_list: [
          {
            plant_id: 101,
            panel_id: 3_000_001,
            serial_id: 'COLLEAGUE',
            updated_on: editTime(59),
          },
        ],
      },
      { Authorization: `Bearer ${token}` },
    );
    expect(newer.status).toBe(200);
    await queueSerials(101, modules(3));
    await mount();
    await selectSite(101);
    await uploadSerialIds();
    expect(statuses().syncSerialIdNumbersApiStatus).toBe('SUCCESS');
    const held = (await server.userState(username)).panel_changes as Record<string, unknown>[];
    // The server answered with success yet kept its own value, so success alone does not prove
    // that a row was stored.
    expect(held.find((change) => change.panel_id === '3000001')).toMatchObject({
      serial_id: 'COLLEAGUE',
    });
    expect(refusedCount()).toBe(1);
    const issues = (await queueUploads.getUploadIssuesFromLocalDB(101, queueOwnerOf(username)))
      .result!;
    // Mark 2 sets a change outranked by a newer one apart from a refused one, which has mark 1;
    // both count as issues.
    expect(issues).toEqual([
      expect.objectContaining({ mark: 2, row: expect.objectContaining({ panel_id: 3_000_001 }) }),
    ]);
    // Nothing of it is sent again by itself.
    await uploadSerialIds();
    expect(panelBodies()).toEqual([]);
  });

  it('counts the changes of the selected site the server did not store, in both queues', async () => {
    // Positions 0 and 2 will be refused and position 1 accepted, which gives the count of 2
    // expected below.
    await queueSerials(101, modules(3, [0, 2]));
    await queueTable(101, 10_001, 'A-1');
    // Uses panel ID 3,000,000, which site 101 has queued as well. The two rows must be kept apart
    // by site, or this save would replace the other and change both counts.
    await queueSerials(102, modules(1, [0]));
    await mount();
    await selectSite(101);
    await uploadSerialIds();
    expect(refusedCount()).toBe(2);
    await selectSite(102);
    // Offline: no upload follows the change of site, but the count is the new site's.
    await advance(0);
    // The count is read from the real database, which the fake clock does not drive, so the event
    // loop gets a turn to deliver it.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(refusedCount()).toBe(0);
    // This row has the empty time too, but it has not been sent yet, so it counts as waiting and
    // not as refused.
    expect(store.getState().commonStore.queueCounts.waiting).toBe(1);
  });
});

describe('the one entry, uploadQueues', () => {
  it.each([
    [
      'both queues',
      undefined,
      false,
      {
        status: 'SUCCESS',
        queues: { tableNumbers: 'SUCCESS', serialIds: 'SUCCESS' },
        retryAfterMs: null,
      },
    ],
    [
      'both queues, the serial IDs unreadable',
      undefined,
      true,
      {
        status: 'FAILURE',
        queues: { tableNumbers: 'SUCCESS', serialIds: 'FAILURE' },
        retryAfterMs: null,
      },
    ],
    [
      'the table numbers only',
      ['tableNumbers'],
      false,
      { status: 'SUCCESS', queues: { tableNumbers: 'SUCCESS' }, retryAfterMs: null },
    ],
    [
      'the serial IDs only, unreadable',
      ['serialIds'],
      true,
      { status: 'FAILURE', queues: { serialIds: 'FAILURE' }, retryAfterMs: null },
    ],
  ] as [string, QueueKind[] | undefined, boolean, UploadOutcome][])(
    'uploads %s and resolves with what each reported, with no engine running',
    async (_, queues, serialsUnreadable, outcome) => {
      // Both queues are filled in each case, so a queue that was not asked for can be shown to
      // keep its row.
      await queueTable(101, 10_001, 'A-1');
      await queueSerial(101, 1_000_001, 'SN-1');
      if (serialsUnreadable)
        await sql(`ALTER TABLE ${syncOstrevinNumbersDataTable} RENAME TO held_serial_queue`);
      let answered: UploadOutcome;
      try {
        // Called directly, with nothing mounted. An undefined `queues` means both.
        answered = await uploadQueues(101, store.dispatch, queues);
      } finally {
        // The name is restored before the checks, which read the queue under its usual name.
        if (serialsUnreadable)
          await sql(`ALTER TABLE held_serial_queue RENAME TO ${syncOstrevinNumbersDataTable}`);
      }
      expect(answered).toEqual(outcome);
      // The store holds the same reports; a queue not asked for reports nothing.
      expect(statuses()).toEqual({
        syncTableNumbersApiStatus: outcome.queues.tableNumbers ?? null,
        syncSerialIdNumbersApiStatus: outcome.queues.serialIds ?? null,
      });
      // A queue that was asked for and could be read sends one request and ends empty. The serial
      // IDs also stay when unreadable, so their case rests on the reported status and not on being
      // asked for.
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
      // Raises only once, on the first serial-ID report. A listener that kept raising would also
      // upset the failure report that follows.
      if (!raised && statuses().syncSerialIdNumbersApiStatus !== null) {
        raised = true;
        throw new Error('a screen failed on the report');
      }
    });
    // The error surfaces from the dispatch that reports the result, and is turned into a failure
    // of that queue alone; the promise still resolves.
    await expect(uploadQueues(101, store.dispatch)).resolves.toEqual({
      status: 'FAILURE',
      queues: { tableNumbers: 'SUCCESS', serialIds: 'FAILURE' },
      retryAfterMs: null,
    });
    expect(raised).toBe(true);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
  });

  it('sends only the rows of the user it uploads for; rows saved before owners go with anyone', async () => {
    await queueTable(101, 10_001, 'A-1');
    // The first row has no owner and this one names another user, so the upload for the signed-in
    // user takes the first and has to leave this one.
    await insertOrUpdatedTableNumberInLocalDB({
      plantId: 101,
      tableId: 10_002,
      tableNumber: 'OTHER',
      tableStatus: 'PARTIAL',
      owner: 'someone.else@ostrevin.test',
    });
    await uploadQueues(101, store.dispatch, ['tableNumbers']);
    expect(sentRows('tables')).toEqual([
      { table_list: [expect.objectContaining({ table_id: 10_001 })] },
    ]);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([
      expect.objectContaining({ table_id: 10_002, table_number: 'OTHER' }),
    ]);
  });
});

describe('the engine runs', () => {
  // Looked up on each call because the engine belongs to a store, and each test has a new one.
  const engine = () => uploadEngineOf(store);

  it('answers raised request flags at once, for the site they name, and lowers them', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueTable(102, 20_001, 'B-1');
    await mount();
    await selectSite(101);
    // Names site 102 while 101 is selected, and with no connection or delay: the site in the
    // request wins over the selected one.
    await act(() => store.dispatch(requestSyncTableNumbersBulkApi(true, 102)));
    await patchesArrived(1);
    expect(store.getState().commonStore.syncData.syncTableNumbers).toBe(false);
    await bothReportedOrTable();
    expect(sentRows('tables')).toEqual([
      { table_list: [expect.objectContaining({ plant_id: 102, table_id: 20_001 })] },
    ]);
    // Only the flag for table numbers was raised, so the other queue was not run at all. That is
    // also why the wait above looks at one status.
    expect(statuses().syncSerialIdNumbersApiStatus).toBeNull();
  });

  it('never runs two uploads of a queue side by side: requests during a run make one more run', async () => {
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    const release = holdUploads();
    // Not awaited, since it cannot finish while the gate is closed; its promise is collected below
    // together with the others.
    const first = engine().upload(101, ['tableNumbers']);
    await patchesArrived(1);
    // Saved after the first run had read its rows, so only a later run can pick it up.
    await queueTable(101, 10_002, 'B-1');
    // Two requests during one run share a single further run; the two bodies checked below would
    // be three if each had its own.
    const second = engine().upload(101, ['tableNumbers']);
    const third = engine().upload(101, ['tableNumbers']);
    // Gives a run wrongly started at once the chance to show before the requests are counted.
    await advance(0);
    expect(patches).toHaveLength(1);
    release();
    await Promise.all([first, second, third]);
    // The one more run took the row saved during the first.
    expect(sentRows('tables')).toEqual([
      { table_list: [expect.objectContaining({ table_id: 10_001 })] },
      { table_list: [expect.objectContaining({ table_id: 10_002 })] },
    ]);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
  });

  it('tries again while online after 5 s, 15 s, 1 min, then every 5 min, and stops once it succeeds', async () => {
    await server.setFaults(username, { fail: { updateBulkTableNumbers: 503 } });
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    await setConnected(true);
    await advance(1500);
    await patchesArrived(1);
    // The fourth delay is added once more, so five waits are checked: 5 s, 15 s, 1 min, 5 min and
    // 5 min. In the first round `tries` is 0: one failure, still one request a millisecond before
    // the 5 s are up, and a second request after it.
    for (const [tries, delay] of retryDelaysMs.concat([retryDelaysMs[3]]).entries()) {
      // The next try is planned only after the real answer has arrived. Moving the clock sooner
      // would pass the time before there is a timer to fire.
      await waitFor(() => engine().getState().retryAt !== null);
      expect(engine().getState().failures).toBe(tries + 1);
      await advance(delay - 1);
      expect(sentRows('tables')).toHaveLength(tries + 1);
      await advance(1);
      await patchesArrived(tries + 2);
    }
    // The sixth request was already answered with the fault or is about to be, so one more planned
    // try is awaited before the one that succeeds.
    await server.clearFaults(username);
    await waitFor(() => engine().getState().retryAt !== null);
    await advance(retryDelaysMs[3]);
    // Success takes the failure count back to 0, so a later failure would begin again with the
    // shortest delay.
    await waitFor(() => engine().getState().failures === 0);
    expect(engine().getState().retryAt).toBeNull();
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
  });

  it("waits as long as a 429's Retry-After says", async () => {
    // Only the first request gets the 429. Its 40 s differ from the usual first delay of 5 s, so a
    // request after 5 s would show that the header was ignored.
    await server.setFaults(username, {
      answer: {
        updateBulkTableNumbers: {
          kind: 'status',
          status: 429,
          retryAfterSeconds: 40,
          requests: [1],
        },
      },
    });
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    await setConnected(true);
    await advance(1500);
    await patchesArrived(1);
    await waitFor(() => engine().getState().retryAt !== null);
    await advance(39_999);
    expect(sentRows('tables')).toHaveLength(1);
    await advance(1);
    await patchesArrived(2);
    await waitFor(() => engine().getState().failures === 0);
  });

  it('plans no try while offline, and clears a planned one when the connection goes', async () => {
    await server.setFaults(username, { fail: { updateBulkTableNumbers: 503 } });
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    await setConnected(true);
    await advance(1500);
    await waitFor(() => engine().getState().retryAt !== null);
    await setConnected(false);
    // The planned try is dropped as the connection goes, not merely skipped when its time comes.
    expect(engine().getState().retryAt).toBeNull();
    // Ten minutes is twice the longest delay, so a timer left behind would have fired.
    await advance(10 * 60_000);
    expect(sentRows('tables')).toHaveLength(1);
  });

  it('signs in again with the stored credentials on a 401 and goes on, without a touch', async () => {
    await queueTable(101, 10_001, 'A-1');
    await queueSerial(101, 1_000_001, 'SN-1');
    await mount();
    await selectSite(101);
    // Makes the server reject the token the app holds, while the stored credentials stay valid.
    await server.expireTokens(username);
    const expired = headerTokens.accessToken;
    await setConnected(true);
    await advance(1500);
    await bothReported();
    expect(statuses()).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'SUCCESS',
    });
    expect(headerTokens.accessToken).not.toBe(expired);
    expect(headerTokens.sessionExpired).toBe(false);
    // One login from `beforeEach` and one from the engine: a single new sign-in served both
    // queues, though both started with the expired token.
    expect((await server.userState(username)).requests).toMatchObject({ login: 2 });
    expect(await queued(syncOstrevinTableNumbersDataTable)).toEqual([]);
    expect(await queued(syncOstrevinNumbersDataTable)).toEqual([]);
  });

  it('signs in again only as the signed-in user: credentials of someone else are never used', async () => {
    // Replaces the stored record while the store still names the test's own user, so the two no
    // longer agree.
    await KeyValueStorage.setValue(USERNAME_PASSWORD, credentialsRecord('other@x.test', 'pw'));
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    await server.expireTokens(username);
    await act(() => store.dispatch(requestSyncTableNumbersBulkApi(true)));
    await bothReportedOrTable();
    expect(statuses().syncTableNumbersApiStatus).toBe('FAILURE');
    // Only the login made in `beforeEach`: with no matching credentials the 401 stands, and the
    // row stays queued.
    expect((await server.userState(username)).requests.login).toBe(1);
    expect(await queued(syncOstrevinTableNumbersDataTable)).toHaveLength(1);
  });

  it('uploads when the app comes back to the foreground while online', async () => {
    await mount();
    await selectSite(101);
    await setConnected(true);
    await advance(1500);
    await bothReported();
    // Saved straight into the queue without raising a request flag, so coming to the foreground is
    // the only thing that can send it.
    await queueTable(101, 10_001, 'A-1');
    await act(() => store.dispatch(resetSyncStatus()));
    await act(() => appStateTestControl.comeToForeground());
    // Coming back uses the same 1500 ms delay as a new connection or a change of site.
    await advance(1500);
    await bothReported();
    expect(sentRows('tables')).toHaveLength(1);
  });

  it('stops at logout: no timer left, no run that had not started, nothing until someone signs in', async () => {
    await server.setFaults(username, { fail: { updateBulkTableNumbers: 503 } });
    await queueTable(101, 10_001, 'A-1');
    await mount();
    await selectSite(101);
    await setConnected(true);
    await advance(1500);
    // A retry has to be planned before the logout, or the check that no timer survives would prove
    // nothing.
    await waitFor(() => engine().getState().retryAt !== null);
    await act(() => store.dispatch(updateSignedInUser(null)));
    // Logout returns the engine to its starting state, forgetting the failures as well as the
    // planned try.
    expect(engine().getState()).toEqual({ running: false, failures: 0, retryAt: null });
    await act(() => store.dispatch(requestSyncTableNumbersBulkApi(true)));
    await advance(10 * 60_000);
    expect(sentRows('tables')).toHaveLength(1);
    // The flag is lowered even though nothing was sent, so a request raised while signed out does
    // not lie in wait for the next user.
    expect(store.getState().commonStore.syncData.syncTableNumbers).toBe(false);
  });

  it('follows the connection into the store and stops following it when the interface goes', async () => {
    // Counted relative to what is there already, so the check does not depend on listeners left by
    // other code.
    const before = connectivityTestControl.listenerCount;
    const view = await render(
      <Provider store={store}>
        <UploadController>
          <Text>inside</Text>
        </UploadController>
      </Provider>,
    );
    expect(store.getState().commonStore.connected).toBe(false);
    await setConnected(true);
    expect(store.getState().commonStore.connected).toBe(true);
    expect(connectivityTestControl.listenerCount).toBe(before + 1);
    expect(appStateTestControl.listenerCount).toBeGreaterThan(0);
    await view.unmount();
    // Unmounting must remove the listener, or each later mount would add another one acting on an
    // old store.
    expect(connectivityTestControl.listenerCount).toBe(before);
  });
});
