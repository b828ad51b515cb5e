/*
 * Runs the server operations through a real store against a demo server, and checks the outcome
 * action, the resulting state and the request that reached the server. The server is shared by all
 * tests, while the store and the list of arrived requests start fresh for each one. Tests of table
 * pages and uploads sign in first through a helper, which also clears its own login request from
 * the list.
 */
import { BaseUrl } from '@/api/endpoints';
import { REQUEST_ISSUE, RESPONSE_ISSUE } from '@/api/types';
import { connectAppToDemoServer, type ArrivedRequest, type TestServer } from '@/test/demoServer';
import { defaultDemoUser } from '../../server/settings';
import {
  getSeiralIDTables,
  getSites,
  getUserProfile,
  login,
  registration,
  updateBulkSerialIds,
  updateBulkTableNumbers,
} from './operations';
import { createAppStore, type AppStore } from './store';

let server: TestServer;
/**
 * The server callback pushes into this one array, so it is emptied through its length and never
 * replaced.
 */
const arrived: ArrivedRequest[] = [];
let store: AppStore;

beforeAll(async () => {
  server = await connectAppToDemoServer({}, (request) => {
    arrived.push(request);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  store = createAppStore();
  arrived.length = 0;
});

const demo = { username: defaultDemoUser.username, password: defaultDemoUser.password };

/**
 * With faults, a separate user is created on the server that carries them, so the demo user of the
 * other tests is unaffected.
 */
async function signIn(faults?: Parameters<TestServer['createTestUser']>[0]) {
  const user = faults ? await server.createTestUser(faults) : demo;
  const outcome = await store.dispatch(login(user));
  // The promise of a dispatched thunk resolves even when the operation was rejected. Without this
  // check a failed sign-in would show up only later, as a puzzling failure in the test itself.
  expect(outcome.meta.requestStatus).toBe('fulfilled');
  // Drops the login request, so that `arrived[0]` is the first request of the operation under
  // test.
  arrived.length = 0;
}

/**
 * One id is a number and the other a text, so the upload test can show that neither is converted
 * on the way.
 */
const tableRows = [
  {
    plant_id: 101,
    table_id: 10_001,
    table_number: 'A-01',
    table_status: 'PARTIAL',
    updated_on: '2026-02-03T04:05:06.789Z+0100',
  },
  {
    plant_id: 101,
    table_id: '10002',
    table_number: 'A-02',
    table_status: 'COMPLETED',
    updated_on: '2026-02-03T04:05:07.000Z+0100',
  },
];

describe('server operations', () => {
  // The slices match actions by these prefixes, so a changed key also changes the action types
  // `/pending`, `/fulfilled` and `/rejected`.
  it('are registered under their operation keys', () => {
    expect([
      login.typePrefix,
      registration.typePrefix,
      getUserProfile.typePrefix,
      getSites.typePrefix,
      getSeiralIDTables.typePrefix,
      updateBulkTableNumbers.typePrefix,
      updateBulkSerialIds.typePrefix,
    ]).toEqual([
      'serial_id/auth/login',
      'serial_id/users/register_user',
      'serial_id/users/user_profile',
      'sites-API',
      'OstrevinTableList-API',
      'serial_id/tables',
      'serial_id/panels',
    ]);
  });

  it('fulfil with the response body: login, profile and sites', async () => {
    const signedIn = await store.dispatch(login(demo));
    expect(signedIn.type).toBe('serial_id/auth/login/fulfilled');
    expect(store.getState().loginApi.data).toEqual(signedIn.payload);
    expect(signedIn.payload).toHaveProperty('access_token');

    const profile = await store.dispatch(getUserProfile());
    expect(profile.payload).toMatchObject({ user_profile: { email_id: defaultDemoUser.email_id } });

    const sites = await store.dispatch(getSites());
    const body = sites.payload as { plant_list: unknown[] };
    expect(store.getState().sitesApi.data).toEqual(body);
    // The sites body is kept whole in `data`, and its `plant_list` a second time in `sitesData`.
    expect(store.getState().sitesApi.sitesData).toEqual(body.plant_list);
  });

  it('fulfil a table page with the block, the page number and the body', async () => {
    await signIn();
    const outcome = await store.dispatch(getSeiralIDTables({ sectionId: 'MRW-3-S', pageNum: 1 }));
    expect(outcome.meta.requestStatus).toBe('fulfilled');
    // The payload repeats the block and page of the request because the reducer files the body
    // under these two values.
    expect(outcome.payload).toEqual({
      section_id: 'MRW-3-S',
      page_num: 1,
      data: expect.objectContaining({ name: 'South', features: expect.any(Array) }),
    });
  });

  it('reject with the error envelope unchanged, a table page without naming the block', async () => {
    // The user is set up so that page 2 fails, which the server answers with status 500.
    await signIn({ failPages: [2] });
    const outcome = await store.dispatch(getSeiralIDTables({ sectionId: 1012, pageNum: 2 }));
    expect(outcome.type).toBe('OstrevinTableList-API/rejected');
    // `toEqual` refuses additional defined keys, so this also proves that no `section_id` or
    // `page_num` is in the envelope.
    expect(outcome.payload).toEqual({
      errorType: RESPONSE_ISSUE,
      errorBody: { message: expect.any(String) },
      ErrorStatus: 500,
    });
    expect(store.getState().serialIdTablesApi.error).toEqual(outcome.payload);
  });

  it('reject a refused login with the server message in the envelope', async () => {
    // Only the password is wrong; the user name is that of the existing demo user.
    const outcome = await store.dispatch(login({ ...demo, password: 'nope' }));
    expect(outcome.meta.requestStatus).toBe('rejected');
    expect(outcome.payload).toEqual({
      errorType: RESPONSE_ISSUE,
      errorBody: { message: 'Invalid username or password.' },
      ErrorStatus: 401,
    });
    expect(store.getState().loginApi.error).toEqual(outcome.payload);
  });

  it('send a table-number upload as PATCH with only table_list, rows with exactly their keys', async () => {
    await signIn();
    const outcome = await store.dispatch(updateBulkTableNumbers(tableRows));
    expect(outcome.meta.requestStatus).toBe('fulfilled');
    // Both rows travel in a single request.
    expect(arrived).toHaveLength(1);
    expect(arrived[0].method).toBe('PATCH');
    expect(arrived[0].url).toBe('/api/serial_id/tables');
    expect(arrived[0].body).toEqual({ table_list: tableRows });
    const sent = arrived[0].body as { table_list: Record<string, unknown>[] };
    // `Object.keys` compares the exact names and their order, which `toEqual` on the objects would
    // not do.
    expect(Object.keys(sent)).toEqual(['table_list']);
    for (const row of sent.table_list) {
      expect(Object.keys(row)).toEqual([
        'plant_id',
        'table_id',
        'table_number',
        'table_status',
        'updated_on',
      ]);
    }
    // Values keep their type: a number stays a number, a text a text.
    expect(sent.table_list.map((row) => typeof row.table_id)).toEqual(['number', 'string']);
  });

  it('send a serial-ID upload as PATCH with only panel_list', async () => {
    await signIn();
    const rows = [
      {
        plant_id: 101,
        panel_id: 1_000_001,
        serial_id: 'Module Missing',
        updated_on: '2026-02-03T04:05:08.000Z+0100',
      },
    ];
    const outcome = await store.dispatch(updateBulkSerialIds(rows));
    expect(outcome.meta.requestStatus).toBe('fulfilled');
    expect(arrived[0]).toMatchObject({ method: 'PATCH', url: '/api/serial_id/panels' });
    expect(arrived[0].body).toEqual({ panel_list: rows });
  });

  it('reject an upload when the server cannot be reached', async () => {
    // `BaseUrl` is one object shared by the whole app. Its address is kept before the second
    // server is connected and put back in `finally`, otherwise the registration test below would
    // call a closed server.
    const saved = BaseUrl.baseUrl;
    // Nothing answers on a port the server has just given up.
    const gone = await connectAppToDemoServer();
    await gone.close();
    BaseUrl.baseUrl = gone.baseUrl;
    try {
      const outcome = await store.dispatch(updateBulkTableNumbers(tableRows));
      expect(outcome.meta.requestStatus).toBe('rejected');
      // Without any answer there is no body to pass on: the envelope has another error type, the
      // status 0 and no `errorBody`.
      expect(outcome.payload).toEqual({ errorType: REQUEST_ISSUE, ErrorStatus: 0 });
    } finally {
      BaseUrl.baseUrl = saved;
    }
  });

  // Runs without a sign-in, as the store is new and no login was dispatched.
  it('fulfil a registration with the response body', async () => {
    const outcome = await store.dispatch(
      registration({ full_name: 'Grace', email_id: 'grace@example.org', contact_number: '1' }),
    );
    expect(outcome.meta.requestStatus).toBe('fulfilled');
    expect(store.getState().registrationApi.data).toEqual(outcome.payload);
  });
});
