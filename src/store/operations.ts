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
import { getSerialIdTableListDataFromLocalDB, type BlockContents } from '@/storage/tableStore';
import { getQueueCountsFromLocalDB } from '@/storage/queueUploads';
import { updateQueueCounts, type CommonState } from './commonSlice';
import { queryStatusSuccess } from '@/storage/queryStatus';

// Every asynchronous operation is registered under its operation key, which names its
// started, fulfilled and rejected actions. A failed server call ends as rejected with the
// error envelope unchanged as its payload.
//
// The answer's HTTP status rides along as the fulfilled action's `httpStatus`, and a server's
// `Retry-After` as the rejected action's `retryAfterMs`: the uploads read both.
export interface FulfilledAnswer {
  httpStatus: number;
}
export interface RejectedAnswer {
  retryAfterMs: number | null;
}
type Answered = {
  rejectValue: ApiError;
  fulfilledMeta: FulfilledAnswer;
  rejectedMeta: RejectedAnswer;
};

function serverOperation<Arg, Result = unknown>(
  key: string,
  call: (arg: Arg) => Promise<ApiResult>,
  shape: (data: unknown, arg: Arg) => Result = (data) => data as Result,
) {
  return createAsyncThunk<Result, Arg, Answered>(
    key,
    async (arg, { rejectWithValue, fulfillWithValue }) => {
      const outcome = await call(arg);
      return outcome.ok
        ? fulfillWithValue(shape(outcome.data, arg), { httpStatus: outcome.status })
        : rejectWithValue(outcome.error, { retryAfterMs: outcome.retryAfterMs ?? null });
    },
  );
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
 * Reads the queue counts the home header shows (the signed-in user's changes of the selected
 * site that wait or were not stored, and other users' waiting changes) into the common state. A
 * failed read keeps the last counts; counts read for a site or user no longer current are
 * dropped (the change asks for its own).
 */
export const requestQueueCounts = createAsyncThunk<
  void,
  void,
  { state: { commonStore: CommonState } }
>('QueueCounts-LocalDB', async (_, { dispatch, getState }) => {
  const { selectedPlantId: plantId, signedInUser: owner } = getState().commonStore;
  const outcome = await getQueueCountsFromLocalDB(plantId, owner);
  if (outcome.status !== queryStatusSuccess) return;
  const now = getState().commonStore;
  if (now.selectedPlantId !== plantId || now.signedInUser !== owner) return;
  dispatch(updateQueueCounts(outcome.result));
});
