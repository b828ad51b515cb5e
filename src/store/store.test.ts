/*
 * Feeds hand-made actions to a fresh store in each test and checks the state that the reducers
 * leave. The pending, fulfilled and rejected actions are built with the operations' own action
 * creators, so no request is sent and no database is read. The tests fix what is easily broken by
 * a change: which fields an action leaves alone, what is counted, and when an object must stay the
 * same or become a new one.
 */
import type { ApiError } from '@/api/types';
import { queryResponse } from '@/storage/queryResponse';
import {
  createAppStore,
  getSeiralIDTables,
  getSeiralIDTablesFromLocalDB,
  getSites,
  login,
  resetSeiralIDTablesApiData,
  resetSeiralIDTablesApiError,
  resetSeiralIDTablesApiStatus,
  resetSyncStatus,
  updateManualSync,
  updateSitesData,
  updateSyncSerialIdNumbersApiStatus,
  updateSeiralIDTablesData,
  updateSyncTableNumbersApiStatus,
} from './index';
import type { StoredTable } from '@/storage/tableStore';
import { queryStatusFailure } from '@/storage/queryStatus';

/**
 * A fulfilled page answer, built from the payload, a request id and the argument of the operation.
 * The id `run` is the same for all pages, which does no harm because the page reducers do not read
 * it.
 */
const page = (sectionId: number | string, pageNum: number, data: unknown) =>
  getSeiralIDTables.fulfilled({ section_id: sectionId, page_num: pageNum, data }, 'run', {
    sectionId,
    pageNum,
  });

describe('upload statuses', () => {
  it('keeps both statuses and reports the last one as the offline status', () => {
    const store = createAppStore();
    // The serial-ID status is set first and the table-number status last, so the offline status
    // must end as `SUCCESS` although the other upload failed.
    store.dispatch(updateSyncSerialIdNumbersApiStatus('FAILURE'));
    store.dispatch(updateSyncTableNumbersApiStatus('SUCCESS'));
    const { syncDataApiStatus, offlineDataSyncStatus } = store.getState().commonStore;
    expect(syncDataApiStatus).toEqual({
      syncTableNumbersApiStatus: 'SUCCESS',
      syncSerialIdNumbersApiStatus: 'FAILURE',
    });
    expect(offlineDataSyncStatus).toBe('SUCCESS');
  });

  it('clears both statuses on reset and leaves the offline status', () => {
    const store = createAppStore();
    store.dispatch(updateSyncTableNumbersApiStatus('FAILURE'));
    store.dispatch(resetSyncStatus());
    const { syncDataApiStatus, offlineDataSyncStatus } = store.getState().commonStore;
    expect(syncDataApiStatus).toEqual({
      syncTableNumbersApiStatus: null,
      syncSerialIdNumbersApiStatus: null,
    });
    // The value of the last update survives, since the reset covers only the two separate
    // statuses.
    expect(offlineDataSyncStatus).toBe('FAILURE');
  });

  it('sees two manual syncs in the same millisecond as two changes', () => {
    // With the clock standing still both dates hold the same millisecond, so only their identity
    // can tell the two syncs apart.
    jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z') });
    try {
      const store = createAppStore();
      store.dispatch(updateManualSync());
      const first = store.getState().commonStore.manualSync;
      store.dispatch(updateManualSync());
      const second = store.getState().commonStore.manualSync;
      // A subscriber compares by reference: a new `Date` object counts as a change even at an
      // equal time.
      expect(second).not.toBe(first);
      expect(second?.getTime()).toBe(first?.getTime());
    } finally {
      // Gives the real clock back even after a failed expectation, so the later tests do not run
      // on the frozen one.
      jest.useRealTimers();
    }
  });
});

describe('downloaded pages', () => {
  it('replaces a page that arrives twice and counts both answers', () => {
    const store = createAppStore();
    store.dispatch(page(7, 1, { features: ['old'] }));
    // The text '7' and the number 7 name the same block, so this body replaces the first one.
    // Three answers then leave two stored pages and a count of 3.
    store.dispatch(page('7', 1, { features: ['new'] }));
    store.dispatch(page(8, 2, { features: [] }));
    const { data, count, status } = store.getState().serialIdTablesApi;
    expect(data).toEqual({ '7': { 1: { features: ['new'] } }, '8': { 2: { features: [] } } });
    expect(count).toBe(3);
    expect(status).toBe('success');
  });

  it('counts a rejected page too; resetting the status zeroes the count and keeps the pages', () => {
    const store = createAppStore();
    store.dispatch(page(7, 1, { features: [] }));
    const failure: ApiError = {
      errorType: 'response_issue',
      errorBody: { message: 'boom' },
      ErrorStatus: 500,
    };
    // The first argument is the thrown error, here null, and the last is the rejection payload.
    // The reducer prefers the payload, so the envelope itself ends up in the state.
    store.dispatch(getSeiralIDTables.rejected(null, 'run', { sectionId: 7, pageNum: 2 }, failure));
    let state = store.getState().serialIdTablesApi;
    // One fulfilled and one rejected page make 2.
    expect([state.count, state.status, state.error]).toEqual([2, 'failed', failure]);

    store.dispatch(resetSeiralIDTablesApiStatus());
    state = store.getState().serialIdTablesApi;
    expect([state.count, state.status]).toEqual([0, null]);
    expect(state.data).toEqual({ '7': { 1: { features: [] } } });

    // Raises the count from 0 to 1 again, so that the next reset has something to clear.
    store.dispatch(page(7, 3, {}));
    store.dispatch(resetSeiralIDTablesApiError());
    expect(store.getState().serialIdTablesApi).toMatchObject({ count: 0, error: null });

    // Pages 1 and 3 are still stored at this point; this reset is the one that removes them.
    store.dispatch(resetSeiralIDTablesApiData());
    expect(store.getState().serialIdTablesApi).toEqual({
      data: {},
      status: null,
      error: null,
      count: 0,
    });
  });

  it('leaves the count alone when a request starts', () => {
    const store = createAppStore();
    store.dispatch(page(7, 1, {}));
    // Page 2 has only been asked for, so the count stays at the 1 of the answered page.
    store.dispatch(getSeiralIDTables.pending('run', { sectionId: 7, pageNum: 2 }));
    expect(store.getState().serialIdTablesApi).toMatchObject({ count: 1, status: 'loading' });
  });
});

describe('request states', () => {
  it('keeps an earlier error and data when a request starts again', () => {
    const store = createAppStore();
    const credentials = { username: 'a', password: 'b' };
    // Three actions follow each other, and each one accounts for a single field of the final
    // state: the data comes from the first, the error from the second and the status from the
    // third.
    store.dispatch(login.fulfilled({ access_token: 't' }, 'one', credentials));
    const refused: ApiError = {
      errorType: 'response_issue',
      errorBody: { message: 'no' },
      ErrorStatus: 400,
    };
    store.dispatch(login.rejected(null, 'two', credentials, refused));
    store.dispatch(login.pending('three', credentials));
    expect(store.getState().loginApi).toEqual({
      data: { access_token: 't' },
      error: refused,
      status: 'loading',
    });
  });

  it('takes the site list from a fetch into both places, and a later update into data only', () => {
    const store = createAppStore();
    const body = { plant_list: [{ plant_id: 1 }] };
    store.dispatch(getSites.fulfilled(body, 'one'));
    expect(store.getState().sitesApi).toMatchObject({ data: body, sitesData: body.plant_list });
    const flagged = [{ plant_id: 1, site_download: true }];
    // After this `data` holds the bare list and no longer the response body, while `sitesData`
    // keeps the fetched rows without the `site_download` flag.
    store.dispatch(updateSitesData(flagged));
    expect(store.getState().sitesApi).toMatchObject({ data: flagged, sitesData: body.plant_list });
  });

  it('ends a failed local read fulfilled, with the status "failed"', async () => {
    const store = createAppStore();
    // The failure sits in the envelope of a fulfilled action, so the reducer must look at the
    // envelope status to report it.
    const outcome = getSeiralIDTablesFromLocalDB.fulfilled(
      queryResponse(queryStatusFailure, new Error('no such table')),
      'one',
      7,
    );
    store.dispatch(outcome);
    expect(outcome.type).toBe('OstrevinTableList-LocalDB/fulfilled');
    expect(store.getState().serialIdTablesLocalDB).toMatchObject({ status: 'failed', data: [] });
    expect((store.getState().serialIdTablesLocalDB.error as Error).message).toBe('no such table');
  });
});

describe('loaded rows and their table index', () => {
  // Only the id and the number matter to these tests; the cast covers the remaining fields of a
  // stored row.
  const table = (tableId: string | number, tableNumber: string) =>
    ({
      geometry: null,
      properties: { table_id: tableId, table_number: tableNumber },
    }) as never as StoredTable;
  // The index is passed by hand and must give the position of each row in `data`, as a real load
  // would deliver it.
  const loaded = (data: StoredTable[], tableIds: Record<string, number>) =>
    getSeiralIDTablesFromLocalDB.fulfilled(
      { status: 'SUCCESS', result: { data, tableIds }, error: null } as never,
      'load',
      31,
    );

  it('emptying the rows empties the index: no position of the earlier block is left', () => {
    const store = createAppStore();
    // The numeric id 7 appears as the key '7', since object keys are texts.
    store.dispatch(loaded([table('T1', '1'), table(7, '2')], { T1: 0, '7': 1 }));
    store.dispatch(updateSeiralIDTablesData([]));
    expect(store.getState().serialIdTablesLocalDB).toMatchObject({ data: [], tableIds: {} });
  });

  it('a list with the same tables keeps the index object; another list gets its own index', () => {
    const store = createAppStore();
    store.dispatch(loaded([table('T1', '1'), table(7, '2')], { T1: 0, '7': 1 }));
    const before = store.getState().serialIdTablesLocalDB.tableIds;
    store.dispatch(updateSeiralIDTablesData([table('T1', '1'), table(7, '2b')]));
    // `toBe` checks identity. The number of table 7 changed from 2 to 2b, but both tables kept
    // their positions, so code that depends on the index sees no change.
    expect(store.getState().serialIdTablesLocalDB.tableIds).toBe(before);
    store.dispatch(updateSeiralIDTablesData([table(7, '2'), table('T9', '9'), table('T1', '1')]));
    // Table 7 moved from position 1 to 0, T9 is new at 1 and T1 moved from 0 to 2, so the index
    // has to be replaced.
    expect(store.getState().serialIdTablesLocalDB.tableIds).toEqual({ '7': 0, T9: 1, T1: 2 });
  });
});
