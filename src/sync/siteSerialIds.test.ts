/*
 * Exercises the in-memory index of a site's serial IDs against tables seeded in the local database
 * and real saves through saveTableChanges. Each test prepares a site, changes or drops what is
 * held, and then asks where a serial ID is found. Replaceable readers make a read slow, failing or
 * countable, to pin down how reads, saves and drops may overlap.
 */
import type { TableProperties } from '@/domain/records';
import type { SerialIdEntry } from '@/domain/serialIdEdits';
import { createAppStore, type AppStore } from '@/store';
import { queryFailure } from '@/storage/queryResponse';
import { getSerialIdLocationsFromLocalDB } from '@/storage/tableStore';
import { plantId, resetLocalData, seedTables, tableRecord } from '@/test/editTableFixtures';
import {
  dropSiteSerialIds,
  prepareSiteSerialIds,
  serialIdHeldElsewhere,
  type SiteSerialIdsReader,
} from './siteSerialIds';
import { saveTableChanges } from './tableSave';

// The site's serial IDs held in memory, read from the real database's lookup and kept in step
// by the saves.

let store: AppStore;

// The index lives in the module and outlasts a test, so it is dropped first; otherwise the next
// prepare would find the site already held and skip reading the new tables.
beforeEach(async () => {
  dropSiteSerialIds();
  await resetLocalData();
  store = createAppStore();
  await seedTables(store, [
    tableRecord({ tableId: 'T-5', tableNumber: '12', serials: { '0-0': 'SN-1', '0-1': 'SN-2' } }),
    tableRecord({ tableId: 6, tableNumber: '13', serials: { '1-1': 'SN-6' } }),
  ]);
});

/**
 * Gives the table number with the row and column as the lookup reports them, which count from 1:
 * the module seeded under '1-1' reads "2,2".
 */
const where = (serialId: string, tableId: string | number) => {
  const found = serialIdHeldElsewhere(serialId, tableId);
  return found ? `${found.tableNumber} ${found.row},${found.column}` : null;
};

/** Saves table T-5 with module (0, 0) cleared and (1, 2) captured as `serialId`. */
function saveT5(serialId: string) {
  const { data, tableIds } = store.getState().serialIdTablesLocalDB;
  const properties = data[tableIds['T-5']].properties as TableProperties;
  // Row and column count from 0 here, while the panel number uses them from 1: (1, 2) gives 100 +
  // 20 + 3 = 123.
  const edit = (row: number, column: number, value: string): SerialIdEntry => ({
    serialId: value,
    panelId: 100 + (row + 1) * 10 + (column + 1),
    updatedOn: '2026-01-02T03:04:05.000Z+0100',
    row,
    column,
  });
  return saveTableChanges(
    {
      plantId,
      properties,
      tableNumber: '12',
      serialIdEdits: { '0-0': edit(0, 0, ''), '1-2': edit(1, 2, serialId) },
      tableStatusOf: () => 'PARTIAL',
    },
    { dispatch: store.dispatch, backup: { tablesDataBackUp: async () => undefined } },
  );
}

it('holds every stored table of the site once read, each table never its own duplicate', async () => {
  expect(where('sn-6', 'T-5')).toBeNull(); // not read yet
  await expect(prepareSiteSerialIds(plantId)).resolves.toBe(true);
  // The lower-case 'sn-6' must match the stored 'SN-6'.
  expect(where('sn-6', 'T-5')).toBe('13 2,2');
  expect(where('SN-1', 6)).toBe('12 1,1');
  // Table 6 holds this serial ID itself, so it is not reported as held elsewhere.
  expect(where('SN-6', 6)).toBeNull();
  // Another site's tables are not this one's.
  await expect(prepareSiteSerialIds(99)).resolves.toBe(true);
  // Preparing site 99 replaced the index, so the first site's tables are no longer found.
  expect(where('SN-6', 'T-5')).toBeNull();
});

it('follows a save at once, without reading again', async () => {
  await prepareSiteSerialIds(plantId);
  // Wraps the real read, so that a call would still work and only the count tells.
  const reads = jest.fn(getSerialIdLocationsFromLocalDB);
  expect((await saveT5('SN-NEW')).status).toBe('SUCCESS');
  expect(where('SN-NEW', 6)).toBe('12 2,3');
  expect(where('SN-1', 6)).toBeNull(); // cleared by the save
  await prepareSiteSerialIds(plantId, { read: reads });
  // The site is still held after the save, so prepare answers without calling its reader.
  expect(reads).not.toHaveBeenCalled();
});

// The rows are fetched before the save but delivered after it. The saved table must be kept aside
// and applied over them, or the old SN-1 would come back and SN-NEW be missing.
it('keeps a save written while the read was under way', async () => {
  let answer: () => void = () => undefined;
  const slow: SiteSerialIdsReader = {
    read: (site) => {
      const outcome = getSerialIdLocationsFromLocalDB(site);
      return new Promise((resolve) => (answer = () => resolve(outcome)));
    },
  };
  const prepared = prepareSiteSerialIds(plantId, slow);
  // Lets the query finish first, so that its rows really are older than the save.
  await new Promise((resolve) => setTimeout(resolve, 20)); // the read has its rows
  await saveT5('SN-NEW');
  answer();
  await expect(prepared).resolves.toBe(true);
  expect(where('SN-NEW', 6)).toBe('12 2,3');
  expect(where('SN-1', 6)).toBeNull();
});

it('is read again after it was dropped, and a read dropped meanwhile is not taken', async () => {
  await prepareSiteSerialIds(plantId);
  dropSiteSerialIds();
  expect(where('SN-6', 'T-5')).toBeNull();
  // Not awaited, so the drop on the next line falls while this read is under way; its answer must
  // then be refused, although the read itself succeeds.
  const prepared = prepareSiteSerialIds(plantId);
  dropSiteSerialIds();
  await expect(prepared).resolves.toBe(false);
  expect(where('SN-6', 'T-5')).toBeNull();
  await expect(prepareSiteSerialIds(plantId)).resolves.toBe(true);
  expect(where('SN-6', 'T-5')).toBe('13 2,2');
});

// Covers both ways to fail, a failure status and a rejected promise. Each must resolve to false
// and leave neither a held site nor a pending read behind, so the last prepare reads again.
it('finds nothing after a failed read, and reads again at the next need', async () => {
  const failing: SiteSerialIdsReader = { read: async () => queryFailure(new Error('locked')) };
  await expect(prepareSiteSerialIds(plantId, failing)).resolves.toBe(false);
  expect(where('SN-6', 'T-5')).toBeNull();
  const throwing: SiteSerialIdsReader = { read: () => Promise.reject(new Error('gone')) };
  await expect(prepareSiteSerialIds(plantId, throwing)).resolves.toBe(false);
  await expect(prepareSiteSerialIds(plantId)).resolves.toBe(true);
  expect(where('SN-6', 'T-5')).toBe('13 2,2');
});
