import type { Identifier, TableProperties } from '@/domain/records';
import {
  requestSyncTableNumbersBulkApi,
  updateLoadingSpinner,
  updateOfflineDataSyncStatus,
  type AppDispatch,
} from '@/store';
import { appEvents } from '@/platform/events';
import { toast as platformToast, type ToastService } from '@/platform/toast';
import { backupFileStore } from '@/storage/backupFileStore';
import { executeQuery } from '@/storage/database';
import { updatePropertiesByTableIdLocalDB_SQL_Query } from '@/storage/statements';
import { insertOrUpdatedTableNumberInLocalDB, type StoredTable } from '@/storage/tableStore';
import { dataNotUpdatedText, dataSavedSuccessfullyText } from './editTableTexts';
import { editTableNumberEventListner } from './moduleOptions';
import { backupWaitLimitMs, withinLimit } from './saveTable';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { uploadStatusLoading } from '@/domain/uploadStatus';

// The table number editor's Save: the table-number queue, the upload request, the backup file
// and the stored record, in this order; then the event that hands the number to the edit-table
// screen. The screen dismisses the keyboard before and navigates after.

/** Save stays disabled while the text is the number the editor opened with, exactly. */
export function canSaveTableNumber(text: string, currentTableNumber: string): boolean {
  return text !== currentTableNumber;
}

export interface SaveTableNumberRequest {
  /** The selected site, written into the queue row. */
  plantId: Identifier | null;
  /** The table record the editor was opened with; its status is queued as it is. */
  properties: TableProperties;
  /** The new number, as typed. */
  tableNumber: string;
}

export type SaveTableNumberOutcome =
  /** Everything was written and the event sent; the editor leaves. */
  | { status: 'saved'; record: TableProperties }
  /** The failure toast was shown; the editor stays. */
  | { status: 'failed' };

export interface SaveTableNumberServices {
  dispatch: AppDispatch;
  backup?: { tablesDataBackUp(properties: TableProperties): Promise<unknown> };
  toast?: ToastService;
  /** How long the save waits for the backup file before it goes on without it. */
  backupWaitMs?: number;
}

/**
 * Saves a new table number. Resolves in every case, with the overlay hidden again.
 *
 * The queue row and the upload request stay as written when the record update fails; a
 * repeated save overwrites the same queue row. A backup that fails or never answers does not
 * hold the save up.
 */
export async function saveTableNumber(
  { plantId, properties, tableNumber }: SaveTableNumberRequest,
  {
    dispatch,
    backup = backupFileStore,
    toast = platformToast,
    backupWaitMs = backupWaitLimitMs,
  }: SaveTableNumberServices,
): Promise<SaveTableNumberOutcome> {
  dispatch(updateLoadingSpinner(true));
  let outcome: SaveTableNumberOutcome = { status: 'failed' };
  try {
    // The status is the stored one, not derived again from unsaved edits. A number that could
    // not be queued would never reach the server: the save fails and the editor stays.
    const queued = await insertOrUpdatedTableNumberInLocalDB({
      plantId: plantId as Identifier,
      tableId: properties.table_id,
      tableNumber,
      // A record without a status queues none rather than a made-up one.
      tableStatus: properties.status ?? '',
    });
    if (queued.status === queryStatusSuccess) {
      dispatch(updateOfflineDataSyncStatus(uploadStatusLoading));
      dispatch(requestSyncTableNumbersBulkApi(true));

      const record: TableProperties = {
        ...(JSON.parse(JSON.stringify(properties)) as TableProperties),
        table_number: tableNumber,
      };

      try {
        await withinLimit(() => backup.tablesDataBackUp(record), backupWaitMs);
      } catch {
        // The backup store reports nothing; a backup that could not be written never stops a save.
      }

      const { sql, params } = updatePropertiesByTableIdLocalDB_SQL_Query(record);
      const updated = await executeQuery(sql, params);
      if (updated.status === queryStatusSuccess) outcome = { status: 'saved', record };
    }
  } catch {
    // Nothing above raises by contract; should something still do, the editor stays and the
    // overlay goes away.
  } finally {
    dispatch(updateLoadingSpinner(false));
  }
  if (outcome.status === 'saved') {
    toast.show(dataSavedSuccessfullyText, 'success');
    appEvents.emit(editTableNumberEventListner, tableNumber);
  } else {
    toast.show(dataNotUpdatedText, 'error');
  }
  return outcome;
}

/**
 * The block's table list with `tableNumber` as its table's number, for the store when the
 * editor closes; null when the list holds no entry for the table.
 */
export function tablesWithTableNumber(
  data: readonly StoredTable[],
  tableIds: Readonly<Record<string, number>>,
  tableId: Identifier,
  tableNumber: string,
): StoredTable[] | null {
  const position = tableIds[String(tableId)];
  const entry = position === undefined ? undefined : data[position];
  if (!entry) return null;
  const next = [...data];
  next[position] = {
    ...entry,
    properties: { ...entry.properties, table_number: tableNumber },
  } as StoredTable;
  return next;
}
