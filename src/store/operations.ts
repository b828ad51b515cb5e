import { createAsyncThunk } from '@reduxjs/toolkit';
import { Api } from '@/api/Api';
import type {
  ApiError,
  ApiResult,
  LoginCredentials,
  RegistrationRecord,
  SerialIdQueueRow,
  TableNumberQueueRow,
} from '@/api/types';
import type { QueryResponse } from '@/storage/queryResponse';
import type { Identifier } from '@/domain/identifier';
import {
  getRefusedChangesCountFromLocalDB,
  getSerialIdTableListDataFromLocalDB,
  type BlockContents,
} from '@/storage/tableStore';
import { updateRefusedChangesCount, type CommonState } from './commonSlice';
import { queryStatusSuccess } from '@/storage/queryStatus';

// Every asynchronous operation is registered under its operation key, which names its
// started, fulfilled and rejected actions. A failed server call ends as rejected with the
// error envelope unchanged as its payload.
type Rejected = { rejectValue: ApiError };

function serverOperation<Arg, Result = unknown>(
  key: string,
  call: (arg: Arg) => Promise<ApiResult>,
  shape: (data: unknown, arg: Arg) => Result = (data) => data as Result,
) {
  return createAsyncThunk<Result, Arg, Rejected>(key, async (arg, { rejectWithValue }) => {
    const outcome = await call(arg);
    return outcome.ok ? shape(outcome.data, arg) : rejectWithValue(outcome.error);
  });
}

export const login = serverOperation<LoginCredentials>('serial_id/auth/login', (credentials) =>
  Api.login(credentials),
);

export const registration = serverOperation<RegistrationRecord>(
  'serial_id/users/register_user',
  (record) => Api.registration(record),
);

export const getUserProfile = serverOperation<void>('serial_id/users/user_profile', () =>
  Api.getUserProfile(),
);

export const getSites = serverOperation<void>('sites-API', () => Api.getSites());

export interface TablePageResult {
  section_id: Identifier;
  page_num: number;
  data: unknown;
}

export const getSeiralIDTables = serverOperation<
  { sectionId: Identifier; pageNum: number },
  TablePageResult
>(
  'OstrevinTableList-API',
  ({ sectionId, pageNum }) => Api.getSeiralIDTables(sectionId, pageNum),
  (data, { sectionId, pageNum }) => ({ section_id: sectionId, page_num: pageNum, data }),
);

export const updateBulkTableNumbers = serverOperation<TableNumberQueueRow[]>(
  'serial_id/tables',
  (rows) => Api.updateBulkTableNumbers({ table_list: rows }),
);

export const updateBulkSerialIds = serverOperation<SerialIdQueueRow[]>('serial_id/panels', (rows) =>
  Api.updateBulkSerialIds({ panel_list: rows }),
);

/** The local read ends fulfilled with its envelope, "FAILURE" included. */
export const getSeiralIDTablesFromLocalDB = createAsyncThunk<
  QueryResponse<BlockContents>,
  Identifier
>('OstrevinTableList-LocalDB', (sectionId) => getSerialIdTableListDataFromLocalDB(sectionId));

/**
 * Reads how many queued changes of the selected site the server refused and puts the count into
 * the common state. A failed read keeps the last count; a count read for a site that is no
 * longer selected is dropped (the change of site asks for its own).
 */
export const requestRefusedChangesCount = createAsyncThunk<
  void,
  void,
  { state: { commonStore: CommonState } }
>('RefusedChanges-LocalDB', async (_, { dispatch, getState }) => {
  const plantId = getState().commonStore.selectedPlantId;
  const outcome = await getRefusedChangesCountFromLocalDB(plantId);
  if (outcome.status !== queryStatusSuccess) return;
  if (getState().commonStore.selectedPlantId !== plantId) return;
  dispatch(updateRefusedChangesCount(outcome.result));
});
