/*
 * Runs the start-up sequence against test doubles for storage and toasts, and checks the outcome
 * it returns along with what it marked, restored or announced. The outcome is a route name, a
 * storage code or null. Tests where the database opens normally use the modules imported at the
 * top; those that need a broken, held or stalled database call loadIsolated, which loads a second
 * set of modules with their own state. Stored records, the token in headerTokens and the toast
 * list are shared module state and are cleared before each test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { headerTokens } from '@/api/request';
import { keyValueTestControl } from '@/platform/kv/impl.node';
import { secureTestControl } from '@/platform/secureStore/impl.node';
import { shownToasts } from '@/platform/toast/impl.node';
import { getDataFromLocalDB } from '@/storage/database';
import {
  KeyValueStorage,
  LOCAL_TABLES,
  PLANT_DETAILS,
  SITES_DATA,
  USER_DATA,
} from '@/storage/keyValueStorage';
import {
  NAVIGATION_TO_LOGIN_SCREEN,
  NAVIGATION_TO_ON_BOARDING_SCREEN,
  NAVIGATION_TO_ROOT_TAB_NAVIGATOR,
} from '@/navigation/routes';
import { dataBaseName } from '@/storage/schema';
import { DatabaseInUseError } from '@/platform/sqlite';
import { runStartupSequence, storageInUse, storageUnavailable } from './startup';
import { createAppStore } from '@/store';
import { noSpaceText } from './texts';

/**
 * Builds one site with a block per flag: site([false, true]) gives S0 not downloaded and S1
 * downloaded, so the first downloaded index is 1.
 */
const site = (downloaded: boolean[]) => ({
  plant_id: 41,
  plant_name: 'Nordfeld',
  sections_list: downloaded.map((flag, i) => ({
    section_id: `S${i}`,
    name: `Block ${i}`,
    section_download: flag,
  })),
});

const session = {
  loginCreds: { access_token: 'token-abc', user_id: 9 },
  userProfileCreds: { name: 'Ann' },
};

/**
 * Writes the records a logged-in launch reads. The tables mark is among them, because without it
 * the sequence would take the launch for a first one. plantIndex has to point into sites: the
 * default 1 needs two of them, so tests with one site pass 0.
 */
async function storeSession(sites: unknown[], plantIndex = 1) {
  await KeyValueStorage.setValue(LOCAL_TABLES, 'true');
  await KeyValueStorage.setValue(USER_DATA, JSON.stringify(session));
  await KeyValueStorage.setValue(PLANT_DETAILS, JSON.stringify({ plantId: 41, plantIndex }));
  await KeyValueStorage.setValue(SITES_DATA, JSON.stringify(sites));
}

/**
 * The start-up module with a database module of its own, which opens when loaded: with the
 * given environment and whatever `before` sets up in the SQLite double first.
 */
function loadIsolated(
  env: Record<string, string>,
  before: (sqlite: typeof import('@/platform/sqlite/impl.node').sqliteTestControl) => void = () =>
    undefined,
) {
  // A variable that was not set is kept as undefined, which tells the clean-up to delete it again.
  const previous = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  // Restored in afterEach and not here, so a retry later in the same test still runs under these
  // values.
  restoreEnv.push(previous);
  let loaded!: ReturnType<typeof load>;
  function load() {
    const sqlite = require('@/platform/sqlite/impl.node')
      .sqliteTestControl as typeof import('@/platform/sqlite/impl.node').sqliteTestControl;
    // Has to run before startup and the database module are required below, since the open begins
    // on load and would miss the hold or stall.
    before(sqlite);
    const kv = require('@/storage/keyValueStorage') as typeof import('@/storage/keyValueStorage');
    return {
      sqlite,
      startup: require('./startup') as typeof import('./startup'),
      databaseOpenTimeout: (require('@/storage/database') as typeof import('@/storage/database'))
        .databaseOpenTimeout,
      toasts: require('@/platform/toast/impl.node').shownToasts as string[],
      storedValues: require('@/platform/kv/impl.node').keyValueTestControl.values as Map<
        string,
        string
      >,
      headerTokens: (require('@/api/request') as typeof import('@/api/request')).headerTokens,
      // Writes through the isolated copy of the key-value storage; the outer storeSession would
      // fill a different instance that the isolated start-up does not read.
      async storeSession(sites: unknown[], plantIndex: number) {
        await kv.KeyValueStorage.setValue(LOCAL_TABLES, 'true');
        await kv.KeyValueStorage.setValue(USER_DATA, JSON.stringify(session));
        await kv.KeyValueStorage.setValue(
          PLANT_DETAILS,
          JSON.stringify({ plantId: 41, plantIndex }),
        );
        await kv.KeyValueStorage.setValue(SITES_DATA, JSON.stringify(sites));
      },
    };
  }
  // Modules required inside the callback get a registry of their own, so the database is loaded
  // afresh. The callback runs synchronously, which is why loaded is set by the time it is
  // returned.
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded;
}

const restoreEnv: Record<string, string | undefined>[] = [];

afterEach(() => {
  for (const previous of restoreEnv.splice(0)) {
    for (const [name, value] of Object.entries(previous)) {
      // Assigning undefined would store the text 'undefined' in the environment, so the variable
      // is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
});

// The database is not cleared here, so later first launches in this file run over tables that
// already exist.
beforeEach(() => {
  keyValueTestControl.reset();
  secureTestControl.reset();
  shownToasts.length = 0;
  headerTokens.accessToken = null;
});

describe('first launch', () => {
  it('creates the three tables, marks them and goes to onboarding', async () => {
    const store = createAppStore();
    await expect(runStartupSequence(store.dispatch)).resolves.toBe(
      NAVIGATION_TO_ON_BOARDING_SCREEN,
    );
    expect(await KeyValueStorage.getValue(LOCAL_TABLES)).toBe('true');
    const tables = await getDataFromLocalDB(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.result).toEqual([
      { name: 'SerialIDData_Table' },
      { name: 'SyncSerialIDNumbersData_Table' },
      { name: 'SyncSerialIDTableNumbersData_Table' },
    ]);
    expect(shownToasts).toEqual([]);
  });

  it('goes to login, not onboarding again, on the next launch without a session', async () => {
    const store = createAppStore();
    await runStartupSequence(store.dispatch);
    await expect(runStartupSequence(store.dispatch)).resolves.toBe(NAVIGATION_TO_LOGIN_SCREEN);
  });

  it('takes a failed read of the mark as a first launch and keeps existing tables', async () => {
    const store = createAppStore();
    await runStartupSequence(store.dispatch);
    // The mark was written by the run above, so onboarding here comes from the failed read alone.
    keyValueTestControl.fail('getItem', new Error('unreadable'));
    await expect(runStartupSequence(store.dispatch)).resolves.toBe(
      NAVIGATION_TO_ON_BOARDING_SCREEN,
    );
  });

  it('skips onboarding for login when the mark cannot be written', async () => {
    keyValueTestControl.fail('setItem', new Error('quota'));
    await expect(runStartupSequence(createAppStore().dispatch)).resolves.toBe(
      NAVIGATION_TO_LOGIN_SCREEN,
    );
  });

  it('shows the low-storage toast and stays when the tables cannot be created', async () => {
    // The database opens, but its file holds something else: every statement fails.
    const folder = mkdtempSync(join(tmpdir(), 'ostrevin-not-a-db-'));
    // 15 characters repeated 40 times make 600 bytes, more than the 100-byte header of an SQLite
    // file, so the content is rejected as not being a database.
    writeFileSync(join(folder, dataBaseName), 'not a database '.repeat(40));
    const isolated = loadIsolated({ OSTREVIN_DB_DIR: folder });
    await expect(
      isolated.startup.runStartupSequence(createAppStore().dispatch),
    ).resolves.toBeNull();
    expect(isolated.toasts).toEqual([noSpaceText]);
    expect(noSpaceText).toBe('You have low storage space');
    expect(isolated.storedValues.has(LOCAL_TABLES)).toBe(false);
  });
});

describe('a database that cannot be opened', () => {
  // The parent exists but the last folder does not; creating it later in the test is what makes
  // the retry succeed.
  const missingFolder = () => join(mkdtempSync(join(tmpdir(), 'ostrevin-db-')), 'not-yet');

  it.each([
    ['a first launch', false],
    ['a later launch with a session', true],
  ])('on %s: the storage message only, nothing marked or restored', async (_, later) => {
    const folder = missingFolder();
    const isolated = loadIsolated({ OSTREVIN_DB_DIR: folder });
    if (later) await isolated.storeSession([site([true])], 0);
    const store = createAppStore();
    await expect(isolated.startup.runStartupSequence(store.dispatch)).resolves.toBe(
      storageUnavailable,
    );
    // the storage is not known to be short: the low-space toast is for an open database
    expect(isolated.toasts).toEqual([]);
    expect(isolated.storedValues.get(LOCAL_TABLES)).toBe(later ? 'true' : undefined);
    expect(isolated.headerTokens.accessToken).toBeNull();
    expect(store.getState().loginApi.data).toBeNull();

    // once the folder is there, trying again opens the database and goes on
    mkdirSync(folder);
    await expect(isolated.startup.retryStartupSequence(store.dispatch)).resolves.toBe(
      later ? NAVIGATION_TO_ROOT_TAB_NAVIGATOR : NAVIGATION_TO_ON_BOARDING_SCREEN,
    );
    expect(isolated.storedValues.get(LOCAL_TABLES)).toBe('true');
    expect(isolated.sqlite.restarts).toBe(0); // it had failed, not stalled
  });

  it.each([
    ['a first launch', false],
    ['a later launch with a session', true],
  ])(
    'on %s, held by another tab: the in-use outcome, no toast, and "Try again" goes on once it is free',
    async (_, later) => {
      // No environment change is needed; holdOpens keeps the open pending until releaseOpens
      // settles it, here with the error for a database in use.
      const isolated = loadIsolated({}, (sqlite) => sqlite.holdOpens());
      if (later) await isolated.storeSession([site([true])], 0);
      const store = createAppStore();
      const outcome = isolated.startup.runStartupSequence(store.dispatch);
      await new Promise((resolve) => setImmediate(resolve)); // the open is waiting now
      isolated.sqlite.releaseOpens(new DatabaseInUseError());
      await expect(outcome).resolves.toBe(storageInUse);
      // the storage is not short: no low-storage toast, nothing marked, nothing restored
      expect(isolated.toasts).toEqual([]);
      expect(isolated.storedValues.get(LOCAL_TABLES)).toBe(later ? 'true' : undefined);
      expect(isolated.headerTokens.accessToken).toBeNull();

      // the other tab has closed: the next open succeeds
      await expect(isolated.startup.retryStartupSequence(store.dispatch)).resolves.toBe(
        later ? NAVIGATION_TO_ROOT_TAB_NAVIGATOR : NAVIGATION_TO_ON_BOARDING_SCREEN,
      );
      expect(isolated.storedValues.get(LOCAL_TABLES)).toBe('true');
    },
  );

  it('gives up waiting for an open that never settles, then opens anew on "Try again"', async () => {
    // Switched on before loading, so that the open's time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      const isolated = loadIsolated({}, (sqlite) => sqlite.stallNextOpen());
      const outcome = isolated.startup.runStartupSequence(createAppStore().dispatch);
      let settled: unknown = 'pending';
      // The value is recorded and not awaited, since the promise cannot settle until the clock is
      // advanced below.
      outcome.then((value) => (settled = value));
      // One millisecond short of the limit and then exactly on it, which pins the boundary.
      await jest.advanceTimersByTimeAsync(isolated.databaseOpenTimeout - 1);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(storageUnavailable);

      // the platform is asked to restart the engine first (Node and phones: open again here)
      await expect(isolated.startup.retryStartupSequence(createAppStore().dispatch)).resolves.toBe(
        NAVIGATION_TO_ON_BOARDING_SCREEN,
      );
      // The stalled open takes one engine restart before the new attempt, unlike an open that
      // failed, where the count stays 0.
      expect(isolated.sqlite.restarts).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('later launches', () => {
  it('restores the session into the store and the request layer and opens the root tabs', async () => {
    // plantIndex defaults to 1, so the second site counts: its first true flag is at index 2.
    // Reading the first site instead would give 0.
    const sites = [site([true]), site([false, false, true, false, true])];
    await storeSession(sites);
    const store = createAppStore();
    await expect(runStartupSequence(store.dispatch)).resolves.toBe(
      NAVIGATION_TO_ROOT_TAB_NAVIGATOR,
    );
    const state = store.getState();
    expect(headerTokens.accessToken).toBe('token-abc');
    expect(state.loginApi.data).toEqual(session.loginCreds);
    expect(state.userProfileApi.data).toEqual(session.userProfileCreds);
    expect(state.sitesApi.data).toEqual(sites);
    expect(state.commonStore).toMatchObject({
      selectedPlantId: 41,
      selectedPlantIndex: 1,
      selectedSectionIndex: 2,
    });
  });

  // An index of -1 stands for no downloaded block. With several downloaded the lowest index wins,
  // so the flags true, false, true give 0.
  it.each([
    ['no block downloaded', [false, false], -1],
    ['blocks 0 and 2 downloaded', [true, false, true], 0],
    ['no blocks at all', [], -1],
  ])('restores the first downloaded block: %s', async (_, flags, index) => {
    await storeSession([site(flags as boolean[])], 0);
    const store = createAppStore();
    await runStartupSequence(store.dispatch);
    expect(store.getState().commonStore.selectedSectionIndex).toBe(index);
  });

  // Each row carries a function, because the damage has to be done after storeSession has written
  // a complete set; one record is spoiled at a time.
  it.each([
    ['no session record', () => KeyValueStorage.deleteValue(USER_DATA)],
    [
      'a session record that is not JSON',
      () => KeyValueStorage.setValue(USER_DATA, '{"loginCreds":'),
    ],
    [
      'a session record without login body',
      () => KeyValueStorage.setValue(USER_DATA, '{"userProfileCreds":{}}'),
    ],
    ['no site record', () => KeyValueStorage.deleteValue(PLANT_DETAILS)],
    ['a site record that is not JSON', () => KeyValueStorage.setValue(PLANT_DETAILS, 'plant 41')],
    ['no sites record', () => KeyValueStorage.deleteValue(SITES_DATA)],
    [
      'a sites record that is not a list',
      () => KeyValueStorage.setValue(SITES_DATA, '{"plant_list":[]}'),
    ],
  ])('goes to login with %s, restoring nothing', async (_, spoil) => {
    await storeSession([site([true])], 0);
    await spoil();
    const store = createAppStore();
    await expect(runStartupSequence(store.dispatch)).resolves.toBe(NAVIGATION_TO_LOGIN_SCREEN);
    // Nothing is restored halfway: even when the login record is intact and only the sites record
    // is bad, the token stays null.
    expect(headerTokens.accessToken).toBeNull();
    expect(store.getState().loginApi.data).toBeNull();
    expect(store.getState().commonStore.selectedPlantId).toBeNull();
  });

  it('opens login after logout cleared the session, keeping the credentials', async () => {
    await storeSession([site([true])], 0);
    await KeyValueStorage.setValue(
      'Username_Password_AsyncStorageKey',
      '{"username":"a","password":"b"}',
    );
    // Reaching login and not onboarding shows that the tables mark survives the logout as well.
    await KeyValueStorage.clearSessionData();
    await expect(runStartupSequence(createAppStore().dispatch)).resolves.toBe(
      NAVIGATION_TO_LOGIN_SCREEN,
    );
    expect(await KeyValueStorage.getValue('Username_Password_AsyncStorageKey')).not.toBeNull();
  });
});
