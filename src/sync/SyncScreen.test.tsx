/*
 * Runs the download screen through whole syncs and checks three sides of each: what the screen
 * shows, what the server was asked, and what the local database and the key-value stores hold
 * afterwards. Before each test the storage is emptied and a new user signs in, which fills the
 * module variables that the parameter builders read. A test then sets server faults or queues
 * changes, opens the screen with afterSignIn or fromHome, and waits for a heading. Those two
 * builders give the two ways into the screen: a first download after a sign-in, and a later one
 * from home.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { headerTokens } from '@/api/request';
import { queueOwnerOf } from '@/domain/credentials';
import { connectivityTestControl } from '@/platform/connectivity/impl.node';
import type { SiteRecord } from '@/domain/records';
import { goBackOneScreen } from '@/app/backKeyRoot';
import * as routes from '@/navigation/routes';
import {
  createAppStore,
  updateSignedInUser,
  updatePlantId,
  updateSyncSerialIdNumbersApiStatus,
  updateSyncTableNumbersApiStatus,
  type AppStore,
} from '@/store';
import { backKey } from '@/platform/backKey';
import { backKeyTestControl } from '@/platform/backKey/impl.node';
import { keyValueTestControl } from '@/platform/kv/impl.node';
import { secureTestControl } from '@/platform/secureStore/impl.node';
import { createTable, executeQuery, getDataFromLocalDB } from '@/storage/database';
import { PLANT_DETAILS, SITES_DATA, USER_DATA, USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import {
  localTables,
  serialIDDataTable,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import { sqlDeleteQuery } from '@/storage/statements';
import {
  insertOrUpdatedSerialIdDataIntoSyncTableLocalDB,
  insertOrUpdatedTableNumberInLocalDB,
} from '@/storage/tableStore';
import { renderStack, RouteProbe } from '@/test/screenHarness';
import type { TestUser } from '../../server/fixtures/testServer';
import {
  connectAppToDemoServer,
  pointAppAtDemoServer,
  restoreBuildBaseUrl,
  type TestServer,
} from '@/test/demoServer';
import type { Faults } from '../../server/faults';
import type { SelectedSectionIdsObject, SyncParams } from '@/navigation/routeParams';
import SyncScreen from './SyncScreen';
import { UploadController } from './UploadController';

// The download screen with everything real below it: the store, the upload controller, the
// request layer against the demo server, SQLite through node:sqlite. Only the screens it
// leaves to are probes.

let server: TestServer;
/**
 * These four are replaced by signInAs before each test, so the parameter builders must be called
 * inside a test and not while the file loads.
 */
let user: TestUser;
let sites: SiteRecord[];
let profile: unknown;
let loginCreds: Record<string, unknown>;

// One server and one set of tables serve the whole file; what separates the tests is the new user
// and the emptied tables of beforeEach.
beforeAll(async () => {
  server = await connectAppToDemoServer();
  for (const { name, columns } of localTables) await createTable(name, columns);
});

afterAll(async () => {
  restoreBuildBaseUrl();
  await server.close();
});

/**
 * Signs in over the server's API and not through a login screen. This login counts in the user's
 * requests, so a test without a renewal expects login to be 1 and one with a silent renewal
 * expects 2.
 */
async function signInAs(faults: Faults = {}) {
  user = await server.createTestUser(faults);
  const token = await server.login(user.username, user.password);
  // The request layer takes its token from this shared object, so it has to hold the new user's
  // token before a screen sends anything.
  headerTokens.accessToken = token;
  loginCreds = { access_token: token, username: user.username };
  const auth = { Authorization: `Bearer ${token}` };
  // The site list is the server's own answer, so the section ids and table counts in the tests
  // agree with what the server serves as pages.
  sites = (await server.call('GET', '/api/serial_id/plants', undefined, auth)).body.plant_list;
  profile = (await server.call('GET', '/api/serial_id/users/user_profile', undefined, auth)).body;
  // The silent re-login needs these stored credentials. Tests remove them or store a wrong
  // password to make the renewal fail.
  secureTestControl.values.set(
    USERNAME_PASSWORD,
    JSON.stringify({ username: user.username, password: user.password }),
  );
}

beforeEach(async () => {
  pointAppAtDemoServer(server);
  keyValueTestControl.reset();
  secureTestControl.reset();
  for (const table of [
    serialIDDataTable,
    syncOstrevinTableNumbersDataTable,
    syncOstrevinNumbersDataTable,
  ] as const) {
    // Rows would otherwise outlive a test, since the tables are created only once. The downloaded
    // rows and both upload queues are emptied.
    await executeQuery(sqlDeleteQuery(table).sql);
  }
  // Has to come after the resets, because it writes the credentials into the secure store.
  await signInAs();
});

/** Section id → ticked entry, from the site's own blocks. */
function tick(site: SiteRecord, ...names: string[]): SelectedSectionIdsObject {
  // A name that the site does not have is passed over in silence, so a misspelled block simply
  // gives no tick.
  const map: SelectedSectionIdsObject = {};
  for (const block of site.sections_list ?? []) {
    if (names.includes(block.name ?? ''))
      map[String(block.section_id)] = { checked: true, totalTablesCount: block.total_tables_count };
  }
  return map;
}

/**
 * The parameters of a first download. With both flags true, Continue saves the session and opens
 * the root tabs.
 */
function afterSignIn(siteIndex: number, ...blocks: string[]): SyncParams {
  return {
    loginCreds,
    userProfileCreds: profile as never,
    siteDetails: sites[siteIndex],
    sitesData: sites,
    selectedPlantIndex: siteIndex,
    selectedSectionIdsObject: tick(sites[siteIndex], ...blocks),
    clearLocalData: true,
    isNewPlant: true,
  };
}

/**
 * The same parameters with both flags false. extra is spread last, so a test can set a flag back,
 * as the runs with isNewPlant: true do.
 */
function fromHome(siteIndex: number, blocks: string[], extra: Partial<SyncParams> = {}) {
  return {
    ...afterSignIn(siteIndex, ...blocks),
    clearLocalData: false,
    isNewPlant: false,
    ...extra,
  };
}

/**
 * Opens the download screen on top of a probe screen, as its callers push it; inside the
 * upload controller unless `withController` is false.
 */
async function openSync(
  params: SyncParams,
  store: AppStore = createAppStore(),
  connected = false,
  withController = true,
) {
  // Signed in: the user is known before the first download, as the login screen leaves it.
  if (store.getState().commonStore.signedInUser === null) {
    // A store passed in with a user already signed in keeps that user.
    store.dispatch(updateSignedInUser(queueOwnerOf(user.username)));
  }
  // Set before the first render, so the upload controller mounts with this state. It is offline by
  // default; the test of the late upload depends on that, because switching to online is what sets
  // the controller going.
  connectivityTestControl.setConnected(connected);
  // The first probe lies under the download screen, as the place that going back returns to. The
  // root tabs are a probe too, reached by Continue.
  const harness = await renderStack(
    [
      { name: routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN, component: RouteProbe },
      { name: routes.NAVIGATION_TO_SYNC_SCREEN, component: SyncScreen },
      { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR, component: RouteProbe },
    ],
    { name: routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN },
    store,
    (children) => (withController ? <ConnectedUploads>{children}</ConnectedUploads> : children),
  );
  // The screen is pushed and not made the first route, so there is something to go back to.
  await act(async () => harness.navigation.navigate(routes.NAVIGATION_TO_SYNC_SCREEN, params));
  await screen.findByTestId('screen-sync');
  return harness;
}

// The connection can be switched while the screen shows, as the device's would.
const setConnected = (value: boolean) => connectivityTestControl.setConnected(value);
function ConnectedUploads({ children }: { children: React.ReactNode }) {
  return <UploadController>{children}</UploadController>;
}

const heading = () => screen.getByTestId('sync-heading');
/**
 * Eight seconds leaves room for the delays of up to 1500 ms that the tests put on the server,
 * which the default waiting time of one second does not.
 */
const until = (text: string) =>
  waitFor(() => expect(heading()).toHaveTextContent(text), { timeout: 8000 });
const buttonOpacity = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style).opacity;

/**
 * Both sides are compared as text, so a plant id finds its rows whether it was stored as a number
 * or as a string.
 */
async function storedRows(plantId: unknown) {
  const outcome = await getDataFromLocalDB(
    `SELECT section_id, table_id FROM ${serialIDDataTable} WHERE CAST(plant_id AS TEXT) = ?`,
    [String(plantId)],
  );
  return outcome.result ?? [];
}

/**
 * progress is null while the count line is not on the screen, which differs from a line without
 * text.
 */
interface Sample {
  heading: string;
  progress: string | null;
}

/** What the screen shows (heading and count line), sampled every 10 ms; repeats left out. */
function sampleScreen() {
  const samples: Sample[] = [];
  // The children of a text can be one value or an array of pieces. Both become one string: [3, ' /
  // ', 28] gives '3 / 28', and no children give ''.
  const textOf = (node: { props: { children?: unknown } }) =>
    ([] as unknown[]).concat(node.props.children ?? []).join('');
  // Looking every 10 ms can miss a value that shows for less time, so the assertions on samples
  // test order and range and do not expect each single count.
  const timer = setInterval(() => {
    const heading = screen.queryByTestId('sync-heading');
    // Sampling may start before the screen is mounted; until the heading exists nothing is
    // recorded.
    if (!heading) return;
    const progress = screen.queryByTestId('sync-progress');
    const sample = { heading: textOf(heading), progress: progress ? textOf(progress) : null };
    // Only the latest sample is compared, so a value that comes back after another one is recorded
    // again. The first sample always differs from undefined and is kept.
    const last = samples.at(-1);
    if (last?.heading !== sample.heading || last?.progress !== sample.progress)
      samples.push(sample);
  }, 10);
  // The caller must call stop, also when the test fails, or the timer goes on into the next test.
  return { samples, stop: () => clearInterval(timer) };
}

/**
 * The table number changes still waiting for upload. An empty result after a run means the server
 * has taken them.
 */
async function queuedTableNumbers(plantId: unknown) {
  const outcome = await getDataFromLocalDB(
    `SELECT table_id FROM ${syncOstrevinTableNumbersDataTable} WHERE CAST(plant_id AS TEXT) = ?`,
    [String(plantId)],
  );
  return outcome.result ?? [];
}

/**
 * Looks in the plain store first and then in the secure one, so a test need not know where a key
 * is kept. undefined means that the key was never written.
 */
const kv = (key: string) => {
  const text = keyValueTestControl.values.get(key) ?? secureTestControl.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('after a sign-in', () => {
  it('pushes the queues, fetches every page, stores and flags, then Continue saves the session', async () => {
    // pages slow enough that the screen is still at work when a loaded machine has drawn it
    await server.setFaults(user.username, { latencyMs: { getSeiralIDTables: 1500 } });
    // Block B (101 tables: 2 pages) and Block C (1 table: 1 page) of the first site
    const { store, navigation } = await openSync(afterSignIn(0, 'Block B', 'Block C'));
    expect(heading()).toHaveTextContent('Sync is in progress, please don\u2019t close the app');
    expect(screen.getByTestId('sync-status-icon-turning')).toBeOnTheScreen();
    // Continue is on the screen from the start but dimmed; it reaches full opacity when the run
    // completes.
    expect(buttonOpacity('sync-continue')).toBe(0.5);
    expect(screen.queryByTestId('sync-cancel')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('sync-progress')).toHaveTextContent('0 / 3'));
    // the upload reports that let the download start are spent once it has started
    expect(store.getState().commonStore.syncDataApiStatus).toEqual({
      syncTableNumbersApiStatus: null,
      syncSerialIdNumbersApiStatus: null,
    });

    await until('Sync Completed');
    expect(screen.getByTestId('sync-status-icon')).toBeOnTheScreen();
    expect(screen.queryByTestId('sync-progress')).toBeNull();
    expect(buttonOpacity('sync-continue')).toBe(1);
    expect((await server.userState(user.username)).requests.getSeiralIDTables).toBe(3);

    const rows = await storedRows(sites[0].plant_id);
    // 101 rows of Block B and 1 of Block C.
    expect(rows).toHaveLength(102);
    // The list in storage and the list in the store must agree, with the download flags in both.
    const flagged = kv(SITES_DATA) as SiteRecord[];
    expect(store.getState().sitesApi.data).toEqual(flagged);
    // A site without the member counts as false here, so the two untouched sites need no flag of
    // their own.
    expect(flagged.map((site) => site.site_download === true)).toEqual([true, false, false]);
    expect(flagged[0].sections_list!.map((block) => block.section_download === true)).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
    // the session is saved by Continue, by nothing earlier
    expect(kv(USER_DATA)).toBeUndefined();
    expect(kv(PLANT_DETAILS)).toBeUndefined();

    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    // The root tabs are the only route left, so going back cannot lead to the finished download.
    expect(navigation.getState()?.routes.map((route) => route.name)).toEqual([
      routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR,
    ]);
    expect(kv(PLANT_DETAILS)).toEqual({ plantId: sites[0].plant_id, plantIndex: 0 });
    expect(kv(USER_DATA)).toEqual({ loginCreds, userProfileCreds: profile });
    expect(store.getState().commonStore).toMatchObject({
      selectedPlantId: sites[0].plant_id,
      selectedPlantIndex: 0,
      // Block B: the first ticked block in the site's list
      selectedSectionIndex: 1,
    });
    // The downloaded pages are no longer held in the store once the screen has been left.
    expect(store.getState().serialIdTablesApi.count).toBe(0);
  });

  it('counts the pages, then the tables stored over both blocks, until "Sync Completed"', async () => {
    // Blocks 1 and 2 of the second site: 250 and 2,500 tables, 3 and 25 pages
    await server.setFaults(user.username, { latencyMs: { getSeiralIDTables: 300 } });
    // Sampling starts before the screen opens, so that the first count, '0 / 28', is not missed.
    const sampler = sampleScreen();
    try {
      await openSync(afterSignIn(1, 'Block 1', 'Block 2'));
      await until('Sync Completed');
    } finally {
      sampler.stop();
    }
    const { samples } = sampler;
    const firstLine = samples.findIndex((sample) => sample.progress !== null);
    const completed = samples.findIndex((sample) => sample.heading === 'Sync Completed');
    // 3 pages for 250 tables and 25 for 2,500, which fits pages of 100 tables.
    expect(samples[firstLine].progress).toBe('0 / 28');
    expect(samples.at(-1)).toEqual({ heading: 'Sync Completed', progress: null });
    // from the first count to the completed view, the line is always there
    const counted = samples.slice(firstLine, completed);
    // A gap between counting pages and counting tables would show as a null in this stretch.
    expect(counted.every((sample) => sample.progress !== null)).toBe(true);
    expect(counted.every((sample) => sample.heading.startsWith('Sync is in progress'))).toBe(true);

    // The slice below relies on the page counts all coming first. With the order page, table,
    // page, two samples would match here, the slice would start at the last page count, and the
    // pattern for storing would reject it.
    const pageCounts = counted.filter((sample) => /^\d+ \/ 28$/.test(sample.progress!));
    const storing = counted.slice(pageCounts.length).map((sample) => {
      const match = /^Storing tables ([\d,]+) \/ 2,750$/.exec(sample.progress!);
      expect(match).not.toBeNull();
      // The count is shown with a thousands separator, so '1,250' must lose its comma before it
      // becomes 1250.
      return Number(match![1].replace(/,/g, ''));
    });
    // the pages first (the last answer starts the storing); then the tables, rising, past the
    // first block into the second
    const pagesIn = pageCounts.map((sample) => Number(sample.progress!.split(' ')[0]));
    // The sort works on a copy, since sorting in place would make the comparison pass with any
    // order.
    expect(pagesIn).toEqual([...pagesIn].sort((x, y) => x - y));
    expect(storing.length).toBeGreaterThan(0);
    expect(storing).toEqual([...storing].sort((a, b) => a - b));
    // A count between 250 and 2750 can only appear if the number runs on over both blocks.
    // Starting again at the second block would never pass 2500, but it would also break the rising
    // order checked above.
    expect(storing.some((count) => count > 250 && count < 2750)).toBe(true);
    expect(await storedRows(sites[1].plant_id)).toHaveLength(2750);
  });

  it('a failed page fails the run once every page has answered, stores nothing, and Retry completes', async () => {
    // Block 1 of the second site: 250 tables, pages 1 to 3
    await server.setFaults(user.username, { failPages: [{ section_id: 1021, page: 2 }] });
    const { store } = await openSync(afterSignIn(1, 'Block 1'));
    await until('Sync failed');
    // The failed page counts as answered too: 3 of 3, although one brought no tables.
    expect(store.getState().serialIdTablesApi.count).toBe(3);
    expect(screen.getByTestId('sync-retry')).toHaveTextContent('Retry');
    expect(screen.queryByTestId('sync-cancel')).toBeNull();
    expect(await storedRows(sites[1].plant_id)).toHaveLength(0);
    expect(kv(SITES_DATA)).toBeUndefined();

    // slow enough that the run is still at work when a loaded machine draws it
    await server.setFaults(user.username, { latencyMs: { getSeiralIDTables: 1500 } });
    await fireEvent.press(screen.getByTestId('sync-retry'));
    // Read straight after the press without waiting, so Retry must put the screen back into
    // progress at once.
    expect(heading()).toHaveTextContent(/^Sync is in progress/);
    expect(screen.queryByTestId('sync-retry')).toBeNull();
    await until('Sync Completed');
    expect(await storedRows(sites[1].plant_id)).toHaveLength(250);
    // Three pages in the first run and three in the second: Retry asks for all of them again, not
    // just for page 2.
    expect((await server.userState(user.username)).requests.getSeiralIDTables).toBe(6);
  });

  it('an expired session is renewed silently and the run repeats from the upload phase', async () => {
    // The server stops accepting the token while the app still holds it, so the expiry comes to
    // light only when a request is refused.
    await server.expireTokens(user.username);
    const store = createAppStore();
    // No login screen has run here, so the profile is put into the store by hand. The renewed
    // session is expected to be saved with it.
    store.dispatch({ type: 'serial_id/users/user_profile/fulfilled', payload: profile });
    const uploadRequests: boolean[] = [];
    store.subscribe(() => {
      const flag = store.getState().commonStore.syncData.syncTableNumbers;
      // Only changes are noted, beginning with the first rise. Two upload phases give true, false,
      // true, false, and so two entries of true are expected below.
      if (flag && uploadRequests.at(-1) !== true) uploadRequests.push(true);
      if (!flag && uploadRequests.at(-1) === true) uploadRequests.push(false);
    });
    await openSync(afterSignIn(2, 'North', 'South'), store);
    await until('Sync Completed');
    // both pages refused, a login, both pages again
    expect((await server.userState(user.username)).requests).toMatchObject({
      login: 2,
      getSeiralIDTables: 4,
    });
    expect(uploadRequests.filter(Boolean)).toHaveLength(2);
    // The expired mark must be gone after the renewal, or a later run would start with it.
    expect(headerTokens.sessionExpired).toBe(false);
    const session = kv(USER_DATA);
    expect(session.userProfileCreds).toEqual(profile);
    expect(session.loginCreds.access_token).toBe(headerTokens.accessToken);
    expect(session.loginCreds.access_token).not.toBe(loginCreds.access_token);
    // The answer of the silent login is cleared from the store and does not stay behind as a
    // finished login.
    expect(store.getState().loginApi.status).toBeNull();
    expect(await storedRows(sites[2].plant_id)).toHaveLength(112);

    // Continue saves the renewed login, not the expired one the route still carries
    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    // The route parameters still hold the first token, so this fails if Continue writes them back
    // as they are.
    expect(kv(USER_DATA).loginCreds.access_token).toBe(headerTokens.accessToken);
    expect(kv(USER_DATA).userProfileCreds).toEqual(profile);
  });

  it('a session flag left from before the run (a mistyped password) renews nothing', async () => {
    // a refused login answers 401 too, which marks the session expired
    headerTokens.sessionExpired = true;
    // A 500 is not a refused session, so the leftover flag would be the only cause for another
    // login. The login count of 1 shows that it was not used.
    await server.setFaults(user.username, { fail: { getSeiralIDTables: 500 } });
    await openSync(afterSignIn(0, 'Block C'));
    await until('Sync failed');
    expect((await server.userState(user.username)).requests).toMatchObject({
      login: 1,
      getSeiralIDTables: 1,
    });
  });

  it('an expired session without stored credentials ends in "Sync failed"', async () => {
    await server.expireTokens(user.username);
    // Takes away the credentials that signInAs has just stored, so there is nothing to log in
    // with.
    secureTestControl.reset();
    await openSync(afterSignIn(2, 'South'));
    await until('Sync failed');
    // The one login is that of signInAs; no attempt is made without credentials.
    expect((await server.userState(user.username)).requests.login).toBe(1);
  });

  it('a rejected silent re-login ends in "Sync failed" and Retry starts the cycle again', async () => {
    await server.expireTokens(user.username);
    secureTestControl.values.set(
      USERNAME_PASSWORD,
      JSON.stringify({ username: user.username, password: 'old' }),
    );
    const { store } = await openSync(afterSignIn(2, 'South'));
    await until('Sync failed');
    // The refusal is cleared from the store, so the next cycle does not begin with an old error.
    expect(store.getState().loginApi).toMatchObject({ status: null, error: null });
    // The token is still expired at this point, so Retry has to pass through the silent login
    // again, now with the right password.
    secureTestControl.values.set(
      USERNAME_PASSWORD,
      JSON.stringify({ username: user.username, password: user.password }),
    );
    await fireEvent.press(screen.getByTestId('sync-retry'));
    await until('Sync Completed');
  });

  it('upload reports left from an earlier upload do not pass for this run\u2019s own', async () => {
    // both queues reported "SUCCESS" before (an earlier session in this process): this run's
    // own reports, "SUCCESS" again, must still be seen
    const store = createAppStore();
    // The statuses are set before the screen opens. If the run waited for a change of value alone,
    // a second 'SUCCESS' would look like no change and the download would never begin.
    store.dispatch(updateSyncTableNumbersApiStatus('SUCCESS'));
    store.dispatch(updateSyncSerialIdNumbersApiStatus('SUCCESS'));
    await openSync(afterSignIn(0, 'Block C'), store);
    await until('Sync Completed');
  });

  it('blocks that need no page complete at once', async () => {
    await openSync(afterSignIn(0, 'Block D'));
    await until('Sync Completed');
    // The server lists only the requests it has received, so a call that was never made is
    // undefined and not 0.
    expect((await server.userState(user.username)).requests.getSeiralIDTables).toBeUndefined();
    // Index 3 is Block D. It is marked as downloaded although no page was fetched for it.
    expect((kv(SITES_DATA) as SiteRecord[])[0].sections_list![3].section_download).toBe(true);
  });

  it('pushes the queue of the site being downloaded, although none is selected yet', async () => {
    // a change saved for this site before (a sign-in after a logout that kept the queue)
    await insertOrUpdatedTableNumberInLocalDB({
      tableNumber: 'T-1',
      plantId: sites[0].plant_id,
      tableId: 10_001,
      tableStatus: 'PARTIAL',
    });
    const store = createAppStore();
    // Makes sure that the run cannot take the site from the store; it has to use the one in its
    // parameters.
    expect(store.getState().commonStore.selectedPlantId).toBeNull();
    await openSync(afterSignIn(0, 'Block C'), store);
    await until('Sync Completed');
    const { table_changes: received } = await server.userState(user.username);
    // The ids arrive as strings: 10_001 was saved as a number and is received as '10001'.
    expect(received).toEqual([
      expect.objectContaining({
        plant_id: String(sites[0].plant_id),
        table_id: '10001',
        table_number: 'T-1',
        table_status: 'PARTIAL',
      }),
    ]);
    expect(await queuedTableNumbers(sites[0].plant_id)).toEqual([]);
  });

  it.each([
    ['without a count', undefined],
    ['with a count of null', null],
    ['with a negative count', -4],
    ['with a count that is not a whole number', 1.5],
    ['with a count that is not a number', 'many'],
  ])('a ticked block %s fails the run, asks for no page and stores nothing', async (_, count) => {
    const params = afterSignIn(0, 'Block B', 'Block C');
    const blockC = sites[0].sections_list!.find((block) => block.name === 'Block C')!;
    // Replaces the count in the tick itself, which is what the run works from. Block B keeps its
    // valid count of 101.
    params.selectedSectionIdsObject[String(blockC.section_id)] = {
      checked: true,
      totalTablesCount: count as number,
    };
    await openSync(params);
    await until('Sync failed');
    expect(screen.getByTestId('sync-retry')).toHaveTextContent('Retry');
    // Not even the pages of Block B are requested: one unusable count stops the run before the
    // first page.
    expect((await server.userState(user.username)).requests.getSeiralIDTables).toBeUndefined();
    expect(await storedRows(sites[0].plant_id)).toEqual([]);
    expect(kv(SITES_DATA)).toBeUndefined();
  });

  it('a block downloaded again replaces its rows instead of adding a second copy', async () => {
    const { navigation } = await openSync(afterSignIn(0, 'Block A'));
    await until('Sync Completed');
    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    // a run that takes the same block again (a sign-in after a run that was never confirmed)
    await act(async () =>
      navigation.navigate(routes.NAVIGATION_TO_SYNC_SCREEN, afterSignIn(0, 'Block A', 'Block C')),
    );
    await until('Sync Completed');
    const rows = await storedRows(sites[0].plant_id);
    // 100 rows of Block A and 1 of Block C. If the second run added to the first, there would be
    // 201.
    expect(rows).toHaveLength(101);
    // As many different table ids as rows, so no table is stored twice.
    expect(new Set(rows.map((row) => String(row.table_id))).size).toBe(101);
  });

  it('a site list that cannot be written fails the run, with the rows stored and Retry completing', async () => {
    // Only writes to the key-value store fail; the database goes on working, which is how the rows
    // can be stored while the site list is not.
    keyValueTestControl.fail('setItem', new Error('disk full'));
    const { store } = await openSync(afterSignIn(0, 'Block C'));
    await until('Sync failed');
    expect(await storedRows(sites[0].plant_id)).toHaveLength(1);
    // the working list had been replaced before the write
    expect((store.getState().sitesApi.data as SiteRecord[])[0].site_download).toBe(true);
    keyValueTestControl.fail('setItem', null);
    await fireEvent.press(screen.getByTestId('sync-retry'));
    await until('Sync Completed');
    expect((kv(SITES_DATA) as SiteRecord[])[0].site_download).toBe(true);
    // Retry stores the block again, and the count of 1 shows that the row was replaced.
    expect(await storedRows(sites[0].plant_id)).toHaveLength(1);
  });

  it('still leaves for the root tabs when the session cannot be written', async () => {
    const { navigation } = await openSync(afterSignIn(0, 'Block C'));
    await until('Sync Completed');
    // Set only after the run has completed, because a run that cannot write its site list fails
    // before Continue is offered.
    keyValueTestControl.fail('setItem', new Error('disk full'));
    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR);
    // without its site record the half session is not written either
    expect(kv(USER_DATA)).toBeUndefined();
  });

  it('consumes the hardware back key in every state, and no longer once it has closed', async () => {
    // The delay keeps the run in progress for the first press, and the 500 then brings it to the
    // failed state for the second.
    await server.setFaults(user.username, { latencyMs: 1500, fail: { getSeiralIDTables: 500 } });
    const { navigation } = await openSync(afterSignIn(0, 'Block C'));
    // as in the app, a press that nothing consumes goes back one screen
    const uninstall = backKey.installBackKeyRoot(() => goBackOneScreen(navigation));
    // Gives true when the press was consumed. The result is carried out of act in a variable,
    // since the press has to happen inside it.
    const pressBack = async () => {
      let consumed: boolean | undefined;
      await act(async () => {
        consumed = backKeyTestControl.press();
      });
      return consumed;
    };
    try {
      expect(await pressBack()).toBe(true);
      // The root handler would have gone back to the probe, so the unchanged route shows that the
      // screen took the press first.
      expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_SYNC_SCREEN);
      await until('Sync failed');
      expect(await pressBack()).toBe(true);
      expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_SYNC_SCREEN);
      // The faults go before Retry, so that the same run can reach the completed state.
      await server.clearFaults(user.username);
      await fireEvent.press(screen.getByTestId('sync-retry'));
      await until('Sync Completed');
      expect(await pressBack()).toBe(true);
      expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_SYNC_SCREEN);
      await fireEvent.press(screen.getByTestId('sync-continue'));
      await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
      // once it is gone (the stack removes it after its closing slide)
      await waitFor(() =>
        expect(screen.queryByTestId('screen-sync', { includeHiddenElements: true })).toBeNull(),
      );
      // One route is left on the stack, so there is nowhere to go back to and the press is not
      // consumed.
      expect(await pressBack()).toBe(false);
      // The root is still installed here, so the count covers the screens' listeners and not the
      // root; the download screen must have removed its own.
      expect(backKeyTestControl.listenerCount).toBe(0);
    } finally {
      // Runs also after a failed assertion, so the root handler does not stay on for later tests.
      uninstall();
    }
  });
});

describe('the upload phase', () => {
  // Puts one change into each of the two queues. The panel is the same in both shapes: the list
  // counts rows and columns from 1, while the object and its key '0-0' count from 0.
  async function queueBoth(plantId: SiteRecord['plant_id']) {
    await insertOrUpdatedTableNumberInLocalDB({
      tableNumber: 'T-5',
      plantId,
      tableId: 10_001,
      tableStatus: 'PARTIAL',
    });
    const saved = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
      plantId,
      panelsList: [{ row: 1, object_list: [{ panel_id: 1_000_001, row: 1, column: 1 }] }],
      serialIdObject: {
        '0-0': {
          serialId: 'SN-5',
          panelId: 1_000_001,
          updatedOn: '2026-01-01T00:00:00.000Z+0000',
          row: 0,
          column: 0,
        },
      },
    });
    // Checks the setup itself: without a saved serial id, the test would be counting uploads for
    // an empty queue.
    expect(saved.status).toBe('SUCCESS');
  }

  /** Every value each request flag took, in order, repeats left out. */
  function recordFlags(store: AppStore) {
    // Both lists begin with false, so a flag that never rises leaves [false], and one that rises
    // twice leaves five entries in place of three.
    const seen = { syncTableNumbers: [false], syncSerialIdNumbers: [false] };
    store.subscribe(() => {
      const flags = store.getState().commonStore.syncData;
      for (const flag of ['syncTableNumbers', 'syncSerialIdNumbers'] as const) {
        if (seen[flag].at(-1) !== flags[flag]) seen[flag].push(flags[flag]);
      }
    });
    return seen;
  }

  // The second case shows that the screen uploads by itself. The first shows that a controller
  // around it does not push the same queues a second time.
  it.each([
    ['inside the upload controller', true],
    ['with no upload controller around it', false],
  ])(
    'pushes each queue once with its own upload, %s, and the flags go up and down once',
    async (_, withController) => {
      await queueBoth(sites[0].plant_id);
      const store = createAppStore();
      const flags = recordFlags(store);
      await openSync(afterSignIn(0, 'Block C'), store, false, withController);
      await until('Sync Completed');
      expect((await server.userState(user.username)).requests).toMatchObject({
        updateBulkTableNumbers: 1,
        updateBulkSerialIds: 1,
      });
      expect(flags).toEqual({
        syncTableNumbers: [false, true, false],
        syncSerialIdNumbers: [false, true, false],
      });
      expect(await queuedTableNumbers(sites[0].plant_id)).toEqual([]);
    },
  );

  it('waits for its own upload: statuses another upload reports meanwhile start no download', async () => {
    // The upload takes a second and then fails. That second is the window in which the other
    // statuses arrive.
    await server.setFaults(user.username, {
      latencyMs: { updateBulkTableNumbers: 1000 },
      fail: { updateBulkTableNumbers: 500 },
    });
    await queueBoth(sites[0].plant_id);
    const { store } = await openSync(fromHome(0, ['Block C']));
    // The dispatches must come after the server has received the upload; earlier ones would fall
    // before the phase had begun to wait.
    await waitFor(async () =>
      expect((await server.userState(user.username)).requests.updateBulkTableNumbers).toBe(1),
    );
    // Another upload of the site (the controller's, say) reports both queues taken while this
    // phase's own is still waiting for the server.
    await act(async () => {
      store.dispatch(updateSyncTableNumbersApiStatus('SUCCESS'));
      store.dispatch(updateSyncSerialIdNumbersApiStatus('SUCCESS'));
    });
    await until('Sync failed');
    // No page was requested, so the two dispatched 'SUCCESS' statuses did not start the download.
    expect((await server.userState(user.username)).requests.getSeiralIDTables).toBeUndefined();
    expect(await storedRows(sites[0].plant_id)).toEqual([]);
    // The refused change stays queued for a later upload.
    expect(await queuedTableNumbers(sites[0].plant_id)).toHaveLength(1);
  });
});

describe('from the home screen', () => {
  // Queues a single table number change for the given site and leaves the serial id queue empty.
  async function queueTableNumber(plantId: SiteRecord['plant_id']) {
    await insertOrUpdatedTableNumberInLocalDB({
      tableNumber: 'T-9',
      plantId,
      tableId: 10_001,
      tableStatus: 'PARTIAL',
    });
  }

  it('a failed upload deletes nothing, and Cancel goes back leaving everything as it was', async () => {
    // the site's rows as an earlier download stored them; its Continue selects the site
    const { store, navigation } = await openSync(afterSignIn(0, 'Block C'));
    await until('Sync Completed');
    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    // Kept as a reference: later checks use toBe, which fails even for an equal copy of the list.
    const flagged = store.getState().sitesApi.data as SiteRecord[];

    await server.setFaults(user.username, { fail: { updateBulkTableNumbers: 500 } });
    await queueTableNumber(sites[0].plant_id);
    await act(async () =>
      navigation.navigate(
        routes.NAVIGATION_TO_SYNC_SCREEN,
        fromHome(0, ['Block C'], { manualSync: true, sitesData: flagged }),
      ),
    );
    await until('Sync failed');
    expect((await server.userState(user.username)).requests.updateBulkTableNumbers).toBe(1);
    // A manual sync replaces the site's rows, but not before the upload has succeeded, so the
    // earlier row is still there.
    expect(await storedRows(sites[0].plant_id)).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('sync-cancel'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR);
    expect(store.getState().sitesApi.data).toBe(flagged);
    // The page state is empty as well, so the cancelled run leaves nothing for the next one to
    // find.
    expect(store.getState().serialIdTablesApi).toMatchObject({ data: {}, count: 0, error: null });
  });

  it.each([
    // a manual sync replaces the whole site; a download of chosen blocks keeps the others
    [true, ['1013']],
    [false, ['1011', '1013']],
  ])('manual sync %s: the site keeps the rows of blocks %j', async (manualSync, kept) => {
    // The first run stores Block A, whose section id is 1011. The second takes only Block C, 1013,
    // so the presence of 1011 tells whether the old rows were deleted.
    const { navigation } = await openSync(afterSignIn(0, 'Block A'));
    await until('Sync Completed');
    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    await act(async () =>
      navigation.navigate(
        routes.NAVIGATION_TO_SYNC_SCREEN,
        fromHome(0, ['Block C'], { manualSync, selectedSectionIndex: 0 }),
      ),
    );
    await until('Sync Completed');
    const rows = await storedRows(sites[0].plant_id);
    // Reduced to the different ids and sorted, because the query sets no order.
    expect([...new Set(rows.map((row) => String(row.section_id)))].sort()).toEqual(kept);
  });

  it('a manual sync whose store fails keeps every row the site had', async () => {
    const { store, navigation } = await openSync(afterSignIn(0, 'Block A', 'Block C'));
    await until('Sync Completed');
    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    // Holds the rows themselves and not just their number, so the comparison after the failure
    // also notices changed rows.
    const before = await storedRows(sites[0].plant_id);
    expect(before).toHaveLength(101);
    const flagged = store.getState().sitesApi.data;
    const savedList = kv(SITES_DATA);

    // The database refuses the last table of Block B, after the site's rows were deleted and
    // the other tables inserted in the same transaction.
    const blockB = sites[0].sections_list!.find((block) => block.name === 'Block B')!;
    // Block B has 101 tables. The trigger lets 100 in and refuses the next insert. RAISE(ABORT)
    // undoes only the statement that failed, so the deleted rows of Block A come back only if the
    // whole transaction is rolled back.
    await executeQuery(
      `CREATE TRIGGER refuse_one_table BEFORE INSERT ON ${serialIDDataTable} ` +
        `WHEN CAST(NEW.section_id AS TEXT) = '${String(blockB.section_id)}' ` +
        `AND (SELECT COUNT(*) FROM ${serialIDDataTable} ` +
        `WHERE CAST(section_id AS TEXT) = '${String(blockB.section_id)}') = 100 ` +
        `BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    try {
      await act(async () =>
        navigation.navigate(
          routes.NAVIGATION_TO_SYNC_SCREEN,
          fromHome(0, ['Block B', 'Block C'], { manualSync: true, sitesData: flagged as never }),
        ),
      );
      await until('Sync failed');
    } finally {
      // Dropped before Retry, which has to store the same table, and also after a failure, since
      // the tables are shared by all tests of the file.
      await executeQuery('DROP TRIGGER refuse_one_table');
    }
    const after = await storedRows(sites[0].plant_id);
    expect(after).toEqual(before);
    // The flags are set only after the rows are stored, so neither the list in the store nor the
    // saved one has changed.
    expect(store.getState().sitesApi.data).toBe(flagged);
    expect(kv(SITES_DATA)).toEqual(savedList);

    await fireEvent.press(screen.getByTestId('sync-retry'));
    await until('Sync Completed');
    // the manual sync replaced the whole site: Block A's rows went, B's and C's came
    const rows = await storedRows(sites[0].plant_id);
    // 101 rows of Block B and 1 of Block C, from two sections.
    expect(rows).toHaveLength(102);
    expect(new Set(rows.map((row) => String(row.section_id))).size).toBe(2);
  });

  // These pages answer without an error but bring no tables, although the ticked blocks announce
  // 101 and 1. Taking that as success would let the manual sync delete the site's rows and store
  // nothing in their place.
  it.each<[string, Faults]>([
    ['pages without a list of tables', { extraBody: { getSeiralIDTables: { features: null } } }],
    ['pages that hold no table', { extraBody: { getSeiralIDTables: { features: [] } } }],
  ])(
    'a manual sync whose %s stores, deletes and flags nothing, and says "Sync failed"',
    async (_, faults) => {
      const { store, navigation } = await openSync(afterSignIn(0, 'Block A', 'Block C'));
      await until('Sync Completed');
      await fireEvent.press(screen.getByTestId('sync-continue'));
      await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
      const before = await storedRows(sites[0].plant_id);
      const flagged = store.getState().sitesApi.data;
      const savedList = kv(SITES_DATA);

      await server.setFaults(user.username, faults);
      await act(async () =>
        navigation.navigate(
          routes.NAVIGATION_TO_SYNC_SCREEN,
          fromHome(0, ['Block B', 'Block C'], { manualSync: true, sitesData: flagged as never }),
        ),
      );
      await until('Sync failed');
      // The rows of Block A and Block C from the first run are all still there.
      expect(await storedRows(sites[0].plant_id)).toEqual(before);
      expect(store.getState().sitesApi.data).toBe(flagged);
      expect(kv(SITES_DATA)).toEqual(savedList);
      expect(screen.getByTestId('sync-retry')).toBeTruthy();
    },
  );

  it.each([
    [
      false,
      'This phone is offline. Your changes are kept on it and go to the server once it is back online.',
    ],
    [true, 'There was an error while syncing your data. Please retry.'],
  ])(
    'a failed run, connected: %s, says what became of the changes',
    async (connected, subHeading) => {
      // The download fails in both cases. The connection state decides only which explanation is
      // shown; the demo server answers even while the app counts as offline.
      await server.setFaults(user.username, { fail: { getSeiralIDTables: 500 } });
      await openSync(fromHome(0, ['Block C']), createAppStore(), connected);
      await until('Sync failed');
      expect(screen.getByTestId('sync-sub-heading')).toHaveTextContent(subHeading);
    },
  );

  it('a run for another site than the selected one pushes that site\u2019s queue only', async () => {
    const store = createAppStore();
    // The store selects the first site while the run is for the second, so a push that followed
    // the selection would send the wrong queue.
    store.dispatch(updatePlantId(sites[0].plant_id));
    await queueTableNumber(sites[0].plant_id);
    await queueTableNumber(sites[1].plant_id);
    await openSync(fromHome(1, ['Block 1'], { isNewPlant: true }), store);
    await until('Sync Completed');
    const { table_changes: received } = await server.userState(user.username);
    expect(received.map((change: { plant_id: unknown }) => String(change.plant_id))).toEqual([
      String(sites[1].plant_id),
    ]);
    expect(await queuedTableNumbers(sites[1].plant_id)).toEqual([]);
    // The change of the first site was neither sent nor deleted; it waits for an upload of its own
    // site.
    expect(await queuedTableNumbers(sites[0].plant_id)).toHaveLength(1);
  });

  it('a silent re-login merges the renewed login into the stored session', async () => {
    // the session as the sign-in's Continue stored it, with members the login answer lacks
    secureTestControl.values.set(
      USER_DATA,
      JSON.stringify({
        loginCreds: { ...loginCreds, issued_for: 'field' },
        userProfileCreds: profile,
        note: 'kept',
      }),
    );
    const store = createAppStore();
    store.dispatch({ type: 'serial_id/users/user_profile/fulfilled', payload: profile });
    await server.expireTokens(user.username);
    await openSync(fromHome(0, ['Block C']), store);
    await until('Sync Completed');
    // The whole object is compared. issued_for shows that the new login is merged into the old
    // loginCreds, and note shows that the members beside it are kept.
    expect(kv(USER_DATA)).toEqual({
      loginCreds: expect.objectContaining({
        access_token: headerTokens.accessToken,
        issued_for: 'field',
      }),
      userProfileCreds: profile,
      note: 'kept',
    });
    // Without this the check above would also pass if the token had never been renewed.
    expect(headerTokens.accessToken).not.toBe(loginCreds.access_token);
  });

  it('a late upload success after a failed upload completes the run while "Sync failed" shows', async () => {
    await server.setFaults(user.username, { fail: { updateBulkTableNumbers: 500 } });
    const store = createAppStore();
    store.dispatch(updatePlantId(sites[0].plant_id));
    await queueTableNumber(sites[0].plant_id);
    await openSync(fromHome(0, ['Block C']), store);
    await until('Sync failed');
    // Has to happen before the connection returns, or the controller's upload would meet the same
    // 500.
    await server.clearFaults(user.username);
    // connectivity returns: the upload controller pushes the queues 1500 ms later on its own
    await act(async () => setConnected(true));
    await until('Sync Completed');
    // The refused attempt left no change on the server, and the later upload delivered it once.
    expect((await server.userState(user.username)).table_changes).toHaveLength(1);
  });

  it('Continue for the current site marks a manual sync and goes back with the caller\u2019s block', async () => {
    const store = createAppStore();
    // Block A is the first block of the site, index 0, while the caller passes 3. Finding 3 at the
    // end shows that the caller's value wins over the first ticked block.
    const params = fromHome(0, ['Block A', 'Block B'], {
      manualSync: true,
      selectedSectionIndex: 3,
    });
    const { navigation } = await openSync(params, store);
    await until('Sync Completed');
    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN}`);
    // The screen was pushed on top of this probe, so Continue goes back to its caller and does not
    // open the root tabs.
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN);
    // The mark is a point in time and not a flag, so a second manual sync gives a new value.
    expect(store.getState().commonStore.manualSync).toBeInstanceOf(Date);
    expect(store.getState().commonStore.selectedSectionIndex).toBe(3);
    // With clearLocalData false, Continue writes no session data.
    expect(kv(PLANT_DETAILS)).toBeUndefined();
  });

  it('Continue for a newly chosen site opens the root tabs without saving a session', async () => {
    const store = createAppStore();
    // Only isNewPlant differs from a normal run from home. It is enough to make Continue open the
    // root tabs and select the new site.
    const { navigation } = await openSync(fromHome(1, ['Block 1'], { isNewPlant: true }), store);
    await until('Sync Completed');
    await fireEvent.press(screen.getByTestId('sync-continue'));
    await screen.findByTestId(`probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`);
    expect(navigation.getState()?.routes).toHaveLength(1);
    // Block 1 is the first block of the second site, which gives section index 0. manualSync stays
    // null, since this was not a sync of the current site.
    expect(store.getState().commonStore).toMatchObject({
      selectedPlantId: sites[1].plant_id,
      selectedPlantIndex: 1,
      selectedSectionIndex: 0,
      manualSync: null,
    });
    expect(kv(PLANT_DETAILS)).toBeUndefined();
    expect(kv(USER_DATA)).toBeUndefined();
  });
});
