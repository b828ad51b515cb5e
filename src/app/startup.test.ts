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
} from './routes';
import { runStartupSequence } from './startup';
import { createAppStore } from './store';
import { noSpaceText } from './texts';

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

async function storeSession(sites: unknown[], plantIndex = 1) {
  await KeyValueStorage.setValue(LOCAL_TABLES, 'true');
  await KeyValueStorage.setValue(USER_DATA, JSON.stringify(session));
  await KeyValueStorage.setValue(PLANT_DETAILS, JSON.stringify({ plantId: 41, plantIndex }));
  await KeyValueStorage.setValue(SITES_DATA, JSON.stringify(sites));
}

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
    const previous = process.env.OSTREVIN_DB_DIR;
    process.env.OSTREVIN_DB_DIR = join(tmpdir(), 'ostrevin-no-such-folder', 'db');
    try {
      let isolated!: typeof import('./startup');
      let toasts!: string[];
      let storedValues!: Map<string, string>;
      jest.isolateModules(() => {
        isolated = require('./startup');
        toasts = require('@/platform/toast/impl.node').shownToasts;
        storedValues = require('@/platform/kv/impl.node').keyValueTestControl.values;
      });
      await expect(isolated.runStartupSequence(createAppStore().dispatch)).resolves.toBeNull();
      expect(toasts).toEqual([noSpaceText]);
      expect(noSpaceText).toBe('You have low storage space');
      expect(storedValues.has(LOCAL_TABLES)).toBe(false);
    } finally {
      if (previous === undefined) delete process.env.OSTREVIN_DB_DIR;
      else process.env.OSTREVIN_DB_DIR = previous;
    }
  });
});

describe('later launches', () => {
  it('restores the session into the store and the request layer and opens the root tabs', async () => {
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
    await KeyValueStorage.clearSessionData();
    await expect(runStartupSequence(createAppStore().dispatch)).resolves.toBe(
      NAVIGATION_TO_LOGIN_SCREEN,
    );
    expect(await KeyValueStorage.getValue('Username_Password_AsyncStorageKey')).not.toBeNull();
  });
});
