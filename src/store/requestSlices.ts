/*
 * Keeps one state record per asynchronous operation: its status, last data and last error.
 * Dispatching an operation sends a pending action, which sets the status to loading, and then a
 * fulfilled or rejected action, which settles it. The plain operations share one set of matchers
 * and resetters. Sites adds a separate list, while downloaded pages and locally loaded rows have
 * reducers of their own, for a count of answers and an index of positions. A new request does not
 * clear the earlier data or error, so readers go by the status and reset the rest through the
 * slice actions.
 */
import {
  createSlice,
  freeze,
  type ActionReducerMapBuilder,
  type PayloadAction,
} from '@reduxjs/toolkit';
import { tableIdsOf, type StoredTable } from '@/storage/tableStore';
import {
  getSeiralIDTables,
  getSeiralIDTablesFromLocalDB,
  getSites,
  getUserProfile,
  login,
  registration,
  updateBulkSerialIds,
  updateBulkTableNumbers,
} from './operations';
import { queryStatusSuccess } from '@/storage/queryStatus';
import {
  apiStatusFailed,
  apiStatusLoading,
  apiStatusSuccess,
  type RequestState,
} from './requestStatus';

/** The three outcome actions of an operation are named after its operation key. */
type Outcome = { type: string; payload?: unknown; error?: unknown };
/**
 * Builds a type guard for one action type, for example `sites-API/fulfilled` from the prefix
 * `sites-API`. Inside a matcher the payload and error are then typed, but only as unknown.
 */
const outcomeOf =
  (typePrefix: string, outcome: 'pending' | 'fulfilled' | 'rejected') =>
  (action: { type: string }): action is Outcome =>
    action.type === `${typePrefix}/${outcome}`;

/**
 * A function, so that each slice starts from an object of its own. The null data lasts until the
 * first fulfilled answer or an explicit update.
 */
const initialRequestState = (): RequestState => ({ data: null, status: null, error: null });

/** started / fulfilled / rejected as every plain request state takes them. */
function addPattern<S extends RequestState>(
  builder: ActionReducerMapBuilder<S>,
  { typePrefix }: { typePrefix: string },
) {
  // These are matchers, and Redux Toolkit accepts no `addCase` after an `addMatcher`. A slice that
  // needs more after this call must add matchers too, as the sites slice does.
  builder
    .addMatcher(outcomeOf(typePrefix, 'pending'), (state) => {
      // Data and error of the previous run stay in place while the new one is loading.
      state.status = apiStatusLoading;
    })
    .addMatcher(outcomeOf(typePrefix, 'fulfilled'), (state, action) => {
      state.status = apiStatusSuccess;
      // The whole response body replaces the earlier data. An error left by an earlier run is not
      // cleared here, so a non-null error alone does not mean that the last run failed.
      state.data = action.payload;
    })
    .addMatcher(outcomeOf(typePrefix, 'rejected'), (state, action) => {
      state.status = apiStatusFailed;
      // The payload is set when the operation rejected with a value of its own. For an error that
      // was simply thrown it is undefined, and the error recorded by the thunk is taken instead.
      state.error = action.payload ?? action.error;
    });
}

/**
 * Reducers shared by several slices. `createSlice` builds the action type from the slice name and
 * the reducer key, so the same function still gives separate actions, and resetting the login
 * error does not touch the registration error.
 */
const resetters = {
  resetError(state: RequestState) {
    state.error = null;
  },
  resetStatus(state: RequestState) {
    state.status = null;
  },
  // Replaces the data without a request, so status and error stay as they were.
  updateData(state: RequestState, action: PayloadAction<unknown>) {
    state.data = action.payload;
  },
};

const loginSlice = createSlice({
  name: 'loginApi',
  initialState: initialRequestState(),
  reducers: {
    resetLoginApiError: resetters.resetError,
    resetLoginApiStatus: resetters.resetStatus,
    updateLoginCredsData: resetters.updateData,
  },
  extraReducers: (builder) => addPattern(builder, login),
});

const registrationSlice = createSlice({
  name: 'registrationApi',
  initialState: initialRequestState(),
  reducers: {
    resetRegistrationApiError: resetters.resetError,
    resetRegistrationApiStatus: resetters.resetStatus,
  },
  extraReducers: (builder) => addPattern(builder, registration),
});

const userProfileSlice = createSlice({
  name: 'userProfileApi',
  initialState: initialRequestState(),
  reducers: {
    resetUserProfileApiError: resetters.resetError,
    resetUserProfileApiStatus: resetters.resetStatus,
    updateUserProfileData: resetters.updateData,
  },
  extraReducers: (builder) => addPattern(builder, getUserProfile),
});

/**
 * `data` holds what the last fetch or `updateSitesData` put there, while `sitesData` changes only
 * with a fulfilled fetch.
 */
export interface SitesState extends RequestState {
  sitesData: unknown[];
}

const sitesSlice = createSlice({
  name: 'sitesApi',
  initialState: { ...initialRequestState(), sitesData: [] } as SitesState,
  reducers: {
    resetSitesApiError: resetters.resetError,
    resetSitesApiStatus: resetters.resetStatus,
    updateSitesData: resetters.updateData,
  },
  extraReducers: (builder) => {
    addPattern(builder, getSites);
    // Runs for the same action as the fulfilled matcher of `addPattern`, and after it, because
    // matching matchers all run in the order they were added.
    builder.addMatcher(getSites.fulfilled.match, (state, action) => {
      const body = action.payload as { plant_list?: unknown[] } | null;
      // A null body or one without `plant_list` gives an empty list, so readers can rely on an
      // array.
      state.sitesData = (body?.plant_list ?? []) as unknown[];
    });
  },
});

/** section id (text form) → page number → page body. */
export type DownloadedPages = Record<string, Record<number, unknown>>;

/**
 * `count` is the number of answers since the last reset, successes and failures alike. It is not
 * the number of stored pages.
 */
export interface SerialIdTablesState extends RequestState<DownloadedPages> {
  count: number;
}

const serialIdTablesSlice = createSlice({
  name: 'serialIdTablesApi',
  initialState: { data: {}, status: null, error: null, count: 0 } as SerialIdTablesState,
  reducers: {
    // Dropping the error also restarts the count, while the pages and the status are kept.
    resetSeiralIDTablesApiError(state) {
      state.error = null;
      state.count = 0;
    },
    resetSeiralIDTablesApiStatus(state) {
      state.status = null;
      state.count = 0;
    },
    // The only reset here that drops the downloaded pages; it brings back the initial state.
    resetSeiralIDTablesApiData(state) {
      state.data = {};
      state.status = null;
      state.error = null;
      state.count = 0;
    },
    updateSeiralIDTablesApiData(state, action: PayloadAction<DownloadedPages>) {
      state.data = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getSeiralIDTables.pending, (state) => {
        state.status = apiStatusLoading;
      })
      .addCase(getSeiralIDTables.fulfilled, (state, action) => {
        const { section_id, page_num, data } = action.payload;
        // Text form, so that a block asked for as 7 and later as '7' lands under one key.
        const key = String(section_id);
        state.status = apiStatusSuccess;
        // The first page of a block creates its entry; later pages are added beside it.
        state.data[key] ??= {};
        // A page body (a hundred tables with all their modules) is only ever read: frozen at
        // its top, Immer takes it as it is instead of walking and freezing the whole tree, which
        // cost about 4 ms a page of the main thread during a download.
        state.data[key][page_num] = freeze(data);
        // Counts answers, so a page that arrives twice is stored once but counted twice.
        state.count += 1;
      })
      .addCase(getSeiralIDTables.rejected, (state, action) => {
        state.status = apiStatusFailed;
        state.error = action.payload ?? action.error;
        // A failed page counts as answered too, otherwise the count would fall short of the
        // requests sent as soon as one failed.
        state.count += 1;
      });
  },
});

/**
 * `tableIds` gives the position of each table in `data`, so the two have to change together.
 */
export interface SerialIdTablesLocalState {
  data: StoredTable[];
  tableIds: Record<string, number>;
  status: RequestState['status'];
  error: unknown;
}

/**
 * With equal key counts, finding each key of `a` with the same value in `b` is enough. `{ T1: 0 }`
 * and `{ T2: 0 }` differ because `b.T1` is undefined. Key order plays no part.
 */
function sameTableIds(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

const serialIdTablesLocalSlice = createSlice({
  name: 'serialIdTablesLocalDB',
  initialState: { data: [], tableIds: {}, status: null, error: null } as SerialIdTablesLocalState,
  reducers: {
    resetSeiralIDTablesError(state) {
      state.error = null;
    },
    resetSeiralIDTablesStatus(state) {
      state.status = null;
    },
    /**
     * Replaces the loaded rows; the index of table ids follows the new list, so an emptied list
     * leaves no position of an earlier block for a save or a restore to write through.
     */
    updateSeiralIDTablesData(state, action: PayloadAction<StoredTable[]>) {
      state.data = action.payload;
      const tableIds = tableIdsOf(action.payload);
      // The same index (a saved table's record replaced in place) stays the same object.
      if (!sameTableIds(state.tableIds, tableIds)) state.tableIds = tableIds;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getSeiralIDTablesFromLocalDB.pending, (state) => {
        state.status = apiStatusLoading;
      })
      .addCase(getSeiralIDTablesFromLocalDB.fulfilled, (state, action) => {
        const envelope = action.payload;
        // A failed read can also arrive as a fulfilled action, with the failure inside the
        // envelope, so the action type alone does not tell success.
        if (envelope.status === queryStatusSuccess) {
          state.status = apiStatusSuccess;
          // Rows and index come from the same result, which keeps the positions valid.
          state.data = envelope.result.data;
          state.tableIds = envelope.result.tableIds;
        } else {
          state.status = apiStatusFailed;
          // Rows and index of an earlier load stay as they were.
          state.error = envelope.error;
        }
      })
      .addCase(getSeiralIDTablesFromLocalDB.rejected, (state, action) => {
        state.status = apiStatusFailed;
        state.error = action.error;
      });
  },
});

const updateBulkTableNumbersSlice = createSlice({
  name: 'updateBulkTableNumbersApi',
  initialState: initialRequestState(),
  reducers: {
    resetUpdateBulkTableNumbersApiError: resetters.resetError,
    resetUpdateBulkTableNumbersApiStatus: resetters.resetStatus,
  },
  extraReducers: (builder) => addPattern(builder, updateBulkTableNumbers),
});

const updateBulkSerialIdsSlice = createSlice({
  name: 'updateBulkSerialIdsApi',
  initialState: initialRequestState(),
  reducers: {
    resetUpdateBulkSerialIdsApiError: resetters.resetError,
    resetUpdateBulkSerialIdsApiStatus: resetters.resetStatus,
  },
  extraReducers: (builder) => addPattern(builder, updateBulkSerialIds),
});

export const { resetLoginApiError, resetLoginApiStatus, updateLoginCredsData } = loginSlice.actions;
export const { resetRegistrationApiError, resetRegistrationApiStatus } = registrationSlice.actions;
export const { resetUserProfileApiError, resetUserProfileApiStatus, updateUserProfileData } =
  userProfileSlice.actions;
export const { resetSitesApiError, resetSitesApiStatus, updateSitesData } = sitesSlice.actions;
export const {
  resetSeiralIDTablesApiError,
  resetSeiralIDTablesApiStatus,
  resetSeiralIDTablesApiData,
  updateSeiralIDTablesApiData,
} = serialIdTablesSlice.actions;
export const { resetSeiralIDTablesError, resetSeiralIDTablesStatus, updateSeiralIDTablesData } =
  serialIdTablesLocalSlice.actions;
export const { resetUpdateBulkTableNumbersApiError, resetUpdateBulkTableNumbersApiStatus } =
  updateBulkTableNumbersSlice.actions;
export const { resetUpdateBulkSerialIdsApiError, resetUpdateBulkSerialIdsApiStatus } =
  updateBulkSerialIdsSlice.actions;

/**
 * These keys become the names in the root state, so selectors such as `state.sitesApi` depend on
 * them.
 */
export const requestReducers = {
  loginApi: loginSlice.reducer,
  registrationApi: registrationSlice.reducer,
  userProfileApi: userProfileSlice.reducer,
  sitesApi: sitesSlice.reducer,
  serialIdTablesApi: serialIdTablesSlice.reducer,
  serialIdTablesLocalDB: serialIdTablesLocalSlice.reducer,
  updateBulkTableNumbersApi: updateBulkTableNumbersSlice.reducer,
  updateBulkSerialIdsApi: updateBulkSerialIdsSlice.reducer,
};
