import {
  requestStatusRejected,
  updateBulkSerialIds,
  updateBulkTableNumbers,
  updateSyncSerialIdNumbersApiStatus,
  updateSyncTableNumbersApiStatus,
  type AppDispatch,
  type UploadStatus,
} from '@/app/store';
import { queryStatusFailure } from '@/storage/queryResponse';
import { syncOstrevinNumbersDataTable, syncOstrevinTableNumbersDataTable } from '@/storage/schema';
import type { Identifier } from '@/storage/statements';
import {
  deleteUploadedSyncQueueRowsFromLocalDB,
  getSyncQueueForUploadFromLocalDB,
  type SyncQueueRow,
} from '@/storage/tableStore';

// One upload of one change queue for one site: read the site's rows, send them all in one
// bulk update, delete exactly the rows sent, report the outcome as the queue's upload status.

export type QueueKind = 'tableNumbers' | 'serialIds';

export const uploadQueues = {
  tableNumbers: {
    table: syncOstrevinTableNumbersDataTable,
    send: (rows: SyncQueueRow[]) => updateBulkTableNumbers(rows),
    report: updateSyncTableNumbersApiStatus,
  },
  serialIds: {
    table: syncOstrevinNumbersDataTable,
    send: (rows: SyncQueueRow[]) => updateBulkSerialIds(rows),
    report: updateSyncSerialIdNumbersApiStatus,
  },
} as const;

/** The upload delay after the device is connected (or the site changes while connected). */
export const uploadDelayMs = 1500;

const SUCCESS: UploadStatus = 'SUCCESS';
const FAILURE: UploadStatus = 'FAILURE';

async function runUpload(
  kind: QueueKind,
  plantId: Identifier | null,
  dispatch: AppDispatch,
): Promise<UploadStatus> {
  const queue = uploadQueues[kind];
  // With no site selected the read finds no rows: "SUCCESS" without a request.
  const read = await getSyncQueueForUploadFromLocalDB(queue.table, plantId);
  if (read.status === queryStatusFailure || read.result === null) return FAILURE;
  const { rows, receipt } = read.result;
  if (rows.length === 0) return SUCCESS;

  const sent = await dispatch(queue.send(rows));
  if (sent.meta.requestStatus === requestStatusRejected) return FAILURE;
  // Only the rows read above go; a row saved again meanwhile stays for the next upload. A
  // failed delete still counts as a success: those rows are simply sent again next time.
  await deleteUploadedSyncQueueRowsFromLocalDB(receipt);
  return SUCCESS;
}

/**
 * Uploads one queue of the site and reports "SUCCESS" or "FAILURE" through the queue's status
 * action; resolves with the reported status. Never raises.
 */
export async function uploadQueue(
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
  dispatch(uploadQueues[kind].report(status));
  return status;
}
