import { siteTableSaved } from './siteSerialIds';
import type { Identifier } from '@/domain/identifier';
import type { TableProperties } from '@/domain/records';
import type { SerialIdEntry } from '@/domain/serialIdEdits';
import { getTableStatusColor } from '@/domain/tableStatusColors';
import { uploadStatusLoading } from '@/domain/uploadStatus';
import type { SqlStatement } from '@/platform/sqlite';
import {
  requestQueueCounts,
  requestSyncSerialIdNumbersBulkApi,
  requestSyncTableNumbersBulkApi,
  signedInUserOf,
  updateOfflineDataSyncStatus,
  type AppDispatch,
} from '@/store';
import { backupFileStore } from '@/storage/backupFileStore';
import { executeTransaction } from '@/storage/database';
import { queryFailure, querySuccess, type QueryResponse } from '@/storage/queryResponse';
import { queryStatusFailure } from '@/storage/queryStatus';
import { updatePropertiesByTableIdLocalDB_SQL_Query } from '@/storage/statements';
import { planSerialIdQueueWrites, tableNumberQueueStatement } from '@/storage/tableStore';

// Every save of a table goes through here: the edit-table screen's, the table number editor's
// and a restore from a backup. The queue rows and the stored record are written in one
// transaction, so the device never holds a record whose changes are not queued, nor queued
// changes its record does not show; then the backup file; then the uploads are asked for.

export interface TableSaveRequest {
  /** The site the table belongs to, written into the queue rows. */
  plantId: Identifier | null;
  /** The table's record as it stands before the save. */
  properties: TableProperties;
  /** The table number to store and queue. */
  tableNumber: string;
  /** Edited modules by cell key; empty when only the number changes. */
  serialIdEdits: Readonly<Record<string, SerialIdEntry>>;
  /** The table's status from its modules after the edits (the panels list with them written). */
  tableStatusOf: (record: TableProperties) => string;
  /** The time the table row is queued with; now when absent (a restore gives the backup's). */
  updatedOn?: string;
}

export interface TableSaveServices {
  dispatch: AppDispatch;
  backup?: { tablesDataBackUp(properties: TableProperties): Promise<unknown> };
  /** How long the save waits for the backup file before it goes on without it. */
  backupWaitMs?: number;
}

/** A file system that never answers must not keep the overlay up. */
export const backupWaitLimitMs = 10_000;

/** Waits for `work` at most `limitMs`; rejects only when `work` fails within that time. */
export function withinLimit(work: () => Promise<unknown>, limitMs: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  return Promise.race([Promise.resolve().then(work), limit]).finally(() => clearTimeout(timer));
}

/**
 * The record a save stores: the edits written into a copy of its panels list, the status they
 * give with its colour (no colour for a status outside the three), and the table number.
 */
function savedRecord(
  properties: TableProperties,
  panelsList: TableProperties['panels_list'],
  tableNumber: string,
  tableStatusOf: (record: TableProperties) => string,
): TableProperties {
  const record: TableProperties = {
    ...(JSON.parse(JSON.stringify(properties)) as TableProperties),
    panels_list: panelsList,
    table_number: tableNumber,
  };
  const status = tableStatusOf(record);
  record.status = status;
  const color = getTableStatusColor(status);
  if (color === undefined) delete (record as Record<string, unknown>).status_color;
  else record.status_color = color;
  return record;
}

/**
 * Saves one table: its serial-ID queue rows, its table-number queue row and its stored record in
 * one transaction; then its backup file (a backup that fails or never answers does not hold the
 * save up); then raises the upload requests. "SUCCESS" with the stored record, or "FAILURE" with
 * the error and nothing written. Never raises.
 */
export async function saveTableChanges(
  request: TableSaveRequest,
  { dispatch, backup = backupFileStore, backupWaitMs = backupWaitLimitMs }: TableSaveServices,
): Promise<QueryResponse<TableProperties>> {
  const { plantId, properties, tableNumber, serialIdEdits, tableStatusOf, updatedOn } = request;
  let record: TableProperties;
  let statements: SqlStatement[];
  let queuesModules: boolean;
  try {
    const owner = signedInUserOf(dispatch);
    const planned = planSerialIdQueueWrites({
      plantId: plantId as Identifier,
      panelsList: properties.panels_list ?? [],
      serialIdObject: serialIdEdits as Record<string, SerialIdEntry>,
      owner,
    });
    record = savedRecord(properties, planned.panelsList, tableNumber, tableStatusOf);
    const tableRow = tableNumberQueueStatement({
      plantId: plantId as Identifier,
      tableId: properties.table_id,
      tableNumber,
      tableStatus: typeof record.status === 'string' ? record.status : '',
      owner,
      updatedOn,
    });
    queuesModules = planned.statements.length > 0;
    statements = [
      ...planned.statements,
      ...(tableRow ? [tableRow] : []),
      updatePropertiesByTableIdLocalDB_SQL_Query(record),
    ];
  } catch (error) {
    return queryFailure(error);
  }

  const written = await executeTransaction(statements);
  if (written.status === queryStatusFailure) return queryFailure(written.error);
  siteTableSaved(plantId, record);

  try {
    await withinLimit(() => backup.tablesDataBackUp(record), backupWaitMs);
  } catch (error) {
    console.warn('A backup file could not be written:', (error as Error)?.name ?? error);
  }

  dispatch(updateOfflineDataSyncStatus(uploadStatusLoading));
  // A change saved again has lost its mark, and a new one waits: the counts show it at once.
  void dispatch(requestQueueCounts());
  dispatch(requestSyncTableNumbersBulkApi(true));
  if (queuesModules) dispatch(requestSyncSerialIdNumbersBulkApi(true));
  return querySuccess(record);
}
