import type { ApiError } from '@/api/types';
import {
  requestQueueCounts,
  requestSyncSerialIdNumbersBulkApi,
  requestSyncTableNumbersBulkApi,
  signedInUserOf,
  updateBulkSerialIds,
  updateBulkTableNumbers,
  updateSyncSerialIdNumbersApiStatus,
  updateSyncTableNumbersApiStatus,
  type AppDispatch,
} from '@/store';
import {
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
  uploadIssueRefused,
  uploadIssueSuperseded,
} from '@/storage/schema';
import type { Identifier } from '@/domain/identifier';
import {
  deleteUploadedSyncQueueRowsFromLocalDB,
  getSyncQueueForUploadFromLocalDB,
  markSyncQueueRowsInLocalDB,
  type MarkedRow,
  type SyncQueueForUpload,
} from '@/storage/queueUploads';
import { requestStatusRejected } from '@/store/requestStatus';
import { type UploadStatus, uploadStatusFailure, uploadStatusSuccess } from '@/domain/uploadStatus';
import { queryStatusFailure } from '@/storage/queryStatus';
import { readUploadReceipt } from './uploadReceipt';
import { refusedByServerText, supersededByServerText } from './texts';

// One upload run of the change queues of one site, for the signed-in user: read the user's rows
// (all but those the server did not store before), send them in chunks one after another,
// delete exactly the rows of each chunk whose receipt confirms them, and report the outcome as
// each queue's upload status. The upload engine (`uploadEngine`) decides when runs happen; this
// module is what one run does.
//
// A chunk answered 400 (a row the server will not take) or 413 (too big for it) is split in
// halves until the rows it refuses stand alone; a single row answered 400 or 413 is refused, and
// kept on the device with the server's message, out of later uploads until it is saved or sent
// again. When every row of a chunk is refused on its own, the answer is about the request (a
// proxy, a fault of the server), not the rows: the upload fails and nothing is marked. A 401
// signs in again once per run, as the download screen does, and the chunk goes again. Any other
// failure stops the run with "FAILURE"; chunks confirmed before it stay deleted.

export type QueueKind = 'tableNumbers' | 'serialIds';

const changeQueues = {
  tableNumbers: {
    table: syncOstrevinTableNumbersDataTable,
    keyColumn: 'table_id',
    send: updateBulkTableNumbers,
    report: updateSyncTableNumbersApiStatus,
    flag: 'syncTableNumbers',
    request: requestSyncTableNumbersBulkApi,
  },
  serialIds: {
    table: syncOstrevinNumbersDataTable,
    keyColumn: 'panel_id',
    send: updateBulkSerialIds,
    report: updateSyncSerialIdNumbersApiStatus,
    flag: 'syncSerialIdNumbers',
    request: requestSyncSerialIdNumbersBulkApi,
  },
} as const;

export const queueFlagOf = (kind: QueueKind) => changeQueues[kind].flag;
export const queueRequestOf = (kind: QueueKind) => changeQueues[kind].request;

/** Both queues, in the order their uploads start. */
export const bothQueues: readonly QueueKind[] = ['tableNumbers', 'serialIds'];

/** What one call of `uploadQueues` ended with. */
export interface UploadOutcome {
  /** "SUCCESS" when every queue it uploaded reported "SUCCESS", else "FAILURE". */
  status: UploadStatus;
  /** The status each of its queues reported, as recorded in the store. */
  queues: Partial<Record<QueueKind, UploadStatus>>;
  /** How long a server that answered 429 asked to be left alone; null when none did. */
  retryAfterMs: number | null;
}

export interface UploadOptions {
  /** Whose rows go out; the signed-in user of the store when absent. */
  owner?: string | null;
  /**
   * Signs in again with the stored credentials after a 401; true once a new token is in use.
   * Without it a 401 fails the run like any other failure.
   */
  renewSession?: () => Promise<boolean>;
}

/** The upload delay after the device is connected (or the site changes while connected). */
export const uploadDelayMs = 1500;

/** The most rows one bulk update carries. */
export const uploadChunkSize = 500;

/** Answers that split a chunk: a row the server refuses, or a body too big for it. */
const statusRowRefused = 400;
const statusTooLarge = 413;
const statusUnauthorised = 401;

/** The longest server message kept with a refused row: it is shown, never interpreted. */
export const maxKeptMessageLength = 300;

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

/** The server's own words about a refused row, as plain text of a bounded length. */
export function refusalMessageOf(payload: unknown): string {
  const body = (payload as ApiError | undefined)?.errorBody;
  const message =
    body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (typeof message !== 'string' || message.trim() === '') return refusedByServerText;
  // Control characters would only garble the list that shows it.
  const plain = message.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return plain.length > maxKeptMessageLength
    ? `${plain.slice(0, maxKeptMessageLength - 1)}…`
    : plain;
}

type ChunkResult =
  /** Every row was confirmed, marked superseded, or stands refused in `refused` (not marked yet). */
  { ok: true; refused: MarkedRow[] } | { ok: false; retryAfterMs: number | null };

interface RunContext {
  dispatch: AppDispatch;
  renewSession?: () => Promise<boolean>;
  /** The run's one sign-in again, shared by both queues when both meet a 401. */
  renewal: Promise<boolean> | null;
}

async function sendChunk(
  kind: QueueKind,
  chunk: SyncQueueForUpload,
  context: RunContext,
  afterRenewal = false,
): Promise<ChunkResult> {
  const queue = changeQueues[kind];
  const sent = await context.dispatch(queue.send(chunk.rows));
  if (sent.meta.requestStatus !== requestStatusRejected) {
    const httpStatus = (sent.meta as { httpStatus?: number }).httpStatus ?? 0;
    const reading = readUploadReceipt(httpStatus, sent.payload, chunk.rows, queue.keyColumn);
    if (!reading.confirmed) return { ok: false, retryAfterMs: null };
    const superseded = new Set(reading.superseded);
    const taken = {
      table: chunk.receipt.table,
      rows: chunk.receipt.rows.filter((_, i) => !superseded.has(i)),
    };
    // Only the rows read for this chunk go; a row saved again meanwhile stays for the next
    // upload. A failed delete still counts as taken: those rows are simply sent again, and
    // sending a row twice changes nothing on the server.
    await deleteUploadedSyncQueueRowsFromLocalDB(taken);
    if (superseded.size > 0) {
      await markSyncQueueRowsInLocalDB(
        chunk.receipt.table,
        reading.superseded.map((i) => ({
          ...chunk.receipt.rows[i],
          message: supersededByServerText,
        })),
        uploadIssueSuperseded,
      );
    }
    return { ok: true, refused: [] };
  }

  const status = failureStatus(sent.payload);
  const count = chunk.rows.length;
  if (status === statusUnauthorised && !afterRenewal && context.renewSession) {
    context.renewal ??= context.renewSession();
    // A token refused again right after a new sign-in fails the run.
    if (await context.renewal) return sendChunk(kind, chunk, context, true);
  }
  if (count > 1 && (status === statusRowRefused || status === statusTooLarge)) {
    const half = Math.ceil(count / 2);
    const first = await sendChunk(kind, part(chunk, 0, half), context);
    if (!first.ok) return first;
    const second = await sendChunk(kind, part(chunk, half, count), context);
    if (!second.ok) return second;
    return { ok: true, refused: [...first.refused, ...second.refused] };
  }
  if (count === 1 && (status === statusRowRefused || status === statusTooLarge)) {
    return {
      ok: true,
      refused: [{ ...chunk.receipt.rows[0], message: refusalMessageOf(sent.payload) }],
    };
  }
  const retryAfterMs = (sent.meta as { retryAfterMs?: number | null }).retryAfterMs ?? null;
  return { ok: false, retryAfterMs };
}

interface QueueRunResult {
  status: UploadStatus;
  retryAfterMs: number | null;
}

async function runUpload(
  kind: QueueKind,
  plantId: Identifier | null,
  owner: string | null,
  context: RunContext,
): Promise<QueueRunResult> {
  const queue = changeQueues[kind];
  // With no site selected the read finds no rows: "SUCCESS" without a request.
  const read = await getSyncQueueForUploadFromLocalDB(queue.table, plantId, owner);
  if (read.status === queryStatusFailure) return { status: FAILURE, retryAfterMs: null };
  const { rows } = read.result;
  for (let start = 0; start < rows.length; start += uploadChunkSize) {
    const chunk = part(read.result, start, start + uploadChunkSize);
    const result = await sendChunk(kind, chunk, context);
    if (!result.ok) return { status: FAILURE, retryAfterMs: result.retryAfterMs };
    if (chunk.rows.length > 1 && result.refused.length === chunk.rows.length) {
      // Every row refused on its own: the request is at fault, not the rows.
      return { status: FAILURE, retryAfterMs: null };
    }
    // A mark that cannot be written leaves the rows to be sent, and refused, again next time.
    await markSyncQueueRowsInLocalDB(queue.table, result.refused, uploadIssueRefused);
  }
  return { status: SUCCESS, retryAfterMs: null };
}

/**
 * Uploads one queue of the site and reports "SUCCESS" or "FAILURE" through the queue's status
 * action; resolves with the reported status.
 */
async function uploadQueue(
  kind: QueueKind,
  plantId: Identifier | null,
  owner: string | null,
  context: RunContext,
): Promise<QueueRunResult> {
  let result: QueueRunResult;
  try {
    result = await runUpload(kind, plantId, owner, context);
  } catch {
    // Anything raised on the way counts as a failed upload; the rows stay queued.
    result = { status: FAILURE, retryAfterMs: null };
  }
  // The home header's counts follow every upload, in place before the status they go with.
  await context.dispatch(requestQueueCounts());
  context.dispatch(changeQueues[kind].report(result.status));
  return result;
}

/**
 * Uploads the site's change queues (both unless told which) for one user, each reporting its
 * status in the store, and resolves once every one has reported. The uploads start one after the
 * other without waiting for each other: the table numbers first. Never raises: an upload that
 * raised on its way counts as "FAILURE" in the outcome. Runs of one queue must not overlap: the
 * upload engine sees to that.
 */
export async function uploadQueues(
  plantId: Identifier | null,
  dispatch: AppDispatch,
  queues: readonly QueueKind[] = bothQueues,
  { owner = signedInUserOf(dispatch), renewSession }: UploadOptions = {},
): Promise<UploadOutcome> {
  const context: RunContext = { dispatch, renewSession, renewal: null };
  const started = queues.map((kind) =>
    uploadQueue(kind, plantId, owner, context).then(
      (result) => [kind, result] as const,
      // Only a store listener can raise here, as the count or the report goes out; whether
      // the report reached the store cannot be told, so the outcome counts it a failure.
      () => [kind, { status: FAILURE, retryAfterMs: null }] as const,
    ),
  );
  const reported = await Promise.all(started);
  const waits = reported
    .map(([, result]) => result.retryAfterMs)
    .filter((ms): ms is number => ms !== null);
  return {
    status: reported.every(([, result]) => result.status === SUCCESS) ? SUCCESS : FAILURE,
    queues: Object.fromEntries(reported.map(([kind, result]) => [kind, result.status])),
    retryAfterMs: waits.length > 0 ? Math.max(...waits) : null,
  };
}
