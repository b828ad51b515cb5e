import type { ApiError } from '@/api/types';
import {
  requestRefusedChangesCount,
  requestSyncSerialIdNumbersBulkApi,
  requestSyncTableNumbersBulkApi,
  updateBulkSerialIds,
  updateBulkTableNumbers,
  updateSyncSerialIdNumbersApiStatus,
  updateSyncTableNumbersApiStatus,
  type AppDispatch,
  type AppStore,
} from '@/store';
import { syncOstrevinNumbersDataTable, syncOstrevinTableNumbersDataTable } from '@/storage/schema';
import type { Identifier } from '@/domain/identifier';
import {
  deleteUploadedSyncQueueRowsFromLocalDB,
  getSyncQueueForUploadFromLocalDB,
  markRefusedSyncQueueRowsInLocalDB,
  type SyncQueueForUpload,
  type SyncQueueRow,
} from '@/storage/tableStore';
import { requestStatusRejected } from '@/store/requestStatus';
import { type UploadStatus, uploadStatusFailure, uploadStatusSuccess } from '@/domain/uploadStatus';
import { queryStatusFailure } from '@/storage/queryStatus';

// The upload controller's one way in is `uploadQueues`: the request flags' watcher, the timer
// that follows connectivity and the download screen all start their uploads through it.
//
// One upload of one change queue for one site: read the site's rows (all but those the server
// refused before), send them in chunks one after another, delete exactly the rows of each
// chunk the server took, report the outcome as the queue's upload status.
//
// A chunk answered 400 (a row the server will not take) or 413 (too big for it) is split in
// halves until the rows it refuses stand alone; a single row answered 400 is marked refused and
// stays on the device, left out of later uploads until it is saved again. A single row answered
// 413 is not the row's fault and is never marked: it fails the upload like any other failure.
// Any other failure stops the upload with "FAILURE"; chunks taken before it stay deleted.

export type QueueKind = 'tableNumbers' | 'serialIds';

const changeQueues = {
  tableNumbers: {
    table: syncOstrevinTableNumbersDataTable,
    send: (rows: SyncQueueRow[]) => updateBulkTableNumbers(rows),
    report: updateSyncTableNumbersApiStatus,
    flag: 'syncTableNumbers',
    request: requestSyncTableNumbersBulkApi,
  },
  serialIds: {
    table: syncOstrevinNumbersDataTable,
    send: (rows: SyncQueueRow[]) => updateBulkSerialIds(rows),
    report: updateSyncSerialIdNumbersApiStatus,
    flag: 'syncSerialIdNumbers',
    request: requestSyncSerialIdNumbersBulkApi,
  },
} as const;

/** Both queues, in the order their uploads start. */
export const bothQueues: readonly QueueKind[] = ['tableNumbers', 'serialIds'];

/** What one call of `uploadQueues` ended with. */
export interface UploadOutcome {
  /** "SUCCESS" when every queue it uploaded reported "SUCCESS", else "FAILURE". */
  status: UploadStatus;
  /** The status each of its queues reported, as recorded in the store. */
  queues: Partial<Record<QueueKind, UploadStatus>>;
}

/** The upload delay after the device is connected (or the site changes while connected). */
export const uploadDelayMs = 1500;

/** The most rows one bulk update carries. */
export const uploadChunkSize = 500;

/** Answers that split a chunk: a row the server refuses, or a body too big for it. */
const statusRowRefused = 400;
const statusTooLarge = 413;

const SUCCESS: UploadStatus = uploadStatusSuccess;
const FAILURE: UploadStatus = uploadStatusFailure;

/** Rows `start` to `end` of a read, with the matching part of its receipt. */
function part({ rows, receipt }: SyncQueueForUpload, start: number, end: number) {
  return {
    rows: rows.slice(start, end),
    receipt: { table: receipt.table, rows: receipt.rows.slice(start, end) },
  };
}

function failureStatus(payload: unknown): number {
  const status = (payload as ApiError | undefined)?.ErrorStatus;
  return typeof status === 'number' ? status : 0;
}

/**
 * Sends one chunk; true once every row of it was taken or, refused on its own, marked. False at
 * the first failure that is not a refusal: the rows not yet taken stay queued.
 */
async function sendChunk(
  kind: QueueKind,
  chunk: SyncQueueForUpload,
  dispatch: AppDispatch,
): Promise<boolean> {
  const queue = changeQueues[kind];
  const sent = await dispatch(queue.send(chunk.rows));
  if (sent.meta.requestStatus !== requestStatusRejected) {
    // Only the rows read for this chunk go; a row saved again meanwhile stays for the next
    // upload. A failed delete still counts as taken: those rows are simply sent again.
    await deleteUploadedSyncQueueRowsFromLocalDB(chunk.receipt);
    return true;
  }
  const status = failureStatus(sent.payload);
  const count = chunk.rows.length;
  if (count > 1 && (status === statusRowRefused || status === statusTooLarge)) {
    const half = Math.ceil(count / 2);
    return (
      (await sendChunk(kind, part(chunk, 0, half), dispatch)) &&
      sendChunk(kind, part(chunk, half, count), dispatch)
    );
  }
  if (count === 1 && status === statusRowRefused) {
    // A mark that cannot be written leaves the row to be sent, and refused, again next time.
    await markRefusedSyncQueueRowsInLocalDB(chunk.receipt);
    return true;
  }
  return false;
}

async function runUpload(
  kind: QueueKind,
  plantId: Identifier | null,
  dispatch: AppDispatch,
): Promise<UploadStatus> {
  const queue = changeQueues[kind];
  // With no site selected the read finds no rows: "SUCCESS" without a request.
  const read = await getSyncQueueForUploadFromLocalDB(queue.table, plantId);
  if (read.status === queryStatusFailure) return FAILURE;
  const { rows } = read.result;
  for (let start = 0; start < rows.length; start += uploadChunkSize) {
    const chunk = part(read.result, start, start + uploadChunkSize);
    if (!(await sendChunk(kind, chunk, dispatch))) return FAILURE;
  }
  return SUCCESS;
}

/**
 * Uploads one queue of the site and reports "SUCCESS" or "FAILURE" through the queue's status
 * action; resolves with the reported status.
 */
async function uploadQueue(
  kind: QueueKind,
  plantId: Identifier | null,
  dispatch: AppDispatch,
): Promise<UploadStatus> {
  let status: UploadStatus;
  try {
    status = await runUpload(kind, plantId, dispatch);
  } catch {
    // Anything raised on the way counts as a failed upload; the rows stay queued.
    status = FAILURE;
  }
  // The home header's count of refused changes follows every upload, in place before the
  // status it goes with.
  await dispatch(requestRefusedChangesCount());
  dispatch(changeQueues[kind].report(status));
  return status;
}

/**
 * Uploads the site's change queues (both unless told which), each reporting its status in the
 * store, and resolves once every one has reported. The uploads start one after the other
 * without waiting for each other: the table numbers first. Every call runs uploads of its own;
 * one that overlaps another reads, sends and deletes for itself. Never raises: an upload that
 * raised on its way counts as "FAILURE" in the outcome.
 */
export async function uploadQueues(
  plantId: Identifier | null,
  dispatch: AppDispatch,
  queues: readonly QueueKind[] = bothQueues,
): Promise<UploadOutcome> {
  const started = queues.map((kind) =>
    uploadQueue(kind, plantId, dispatch).then(
      (status) => [kind, status] as const,
      // Only a store listener can raise here, as the count or the report goes out; whether
      // the report reached the store cannot be told, so the outcome counts it a failure.
      () => [kind, FAILURE] as const,
    ),
  );
  const reported = await Promise.all(started);
  return {
    status: reported.every(([, status]) => status === SUCCESS) ? SUCCESS : FAILURE,
    queues: Object.fromEntries(reported),
  };
}

/**
 * Answers a raised request flag: uploads its queue for the site the request names, else the
 * one selected now, connected or not, and lowers the flag as soon as the upload has started.
 * A flag that is down already (its request answered meanwhile) starts nothing: null.
 */
export function answerUploadRequest(
  { dispatch, getState }: AppStore,
  kind: QueueKind,
): Promise<UploadOutcome> | null {
  const { syncData, syncRequestPlantId, selectedPlantId } = getState().commonStore;
  const { flag, request } = changeQueues[kind];
  if (!syncData[flag]) return null;
  const uploaded = uploadQueues(syncRequestPlantId[flag] ?? selectedPlantId, dispatch, [kind]);
  dispatch(request(false));
  return uploaded;
}
