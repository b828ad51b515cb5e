import type { Identifier, TableProperties } from '@/domain/records';
import {
  requestRefusedChangesCount,
  requestSyncSerialIdNumbersBulkApi,
  requestSyncTableNumbersBulkApi,
  updateLoadingSpinner,
  updateOfflineDataSyncStatus,
  type AppDispatch,
} from '@/store';
import { toast as platformToast, type ToastService } from '@/platform/toast';
import { backupFileStore } from '@/storage/backupFileStore';
import { executeQuery } from '@/storage/database';
import { updatePropertiesByTableIdLocalDB_SQL_Query } from '@/storage/statements';
import {
  insertOrUpdatedSerialIdDataIntoSyncTableLocalDB,
  insertOrUpdatedTableNumberInLocalDB,
  tableColorData,
  type StoredTable,
} from '@/storage/tableStore';
import { dataNotUpdatedText, dataSavedSuccessfullyText } from './editTableTexts';
import {
  checkSerialIdIsAlreadyExistAndTableStatus,
  isAnyOneOfTheSerialIdIsModified,
  type SerialIdData,
} from './gridRules';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { uploadStatusLoading } from '@/domain/uploadStatus';

// Leaving the edit-table screen saves its edits: the serial-ID queue, the table queue, the
// upload requests, the backup file and the stored record, in this order. The screen dismisses
// the keyboard before and navigates after; everything between is here.

export interface SaveTableRequest {
  /** The selected site, written into the queue rows. */
  plantId: Identifier | null;
  /** The table record as the screen shows it (from the store). */
  properties: TableProperties;
  /** The screen's table number, queued with the table. */
  tableNumber: string;
  /** The screen's edit map. */
  serialIdData: SerialIdData;
}

export type SaveTableOutcome =
  /** No edit: nothing was written; the screen leaves. */
  | { status: 'unchanged' }
  /** Everything was written; the screen leaves and hands `record` to the store on closing. */
  | { status: 'saved'; record: TableProperties }
  /** The failure toast was shown; the screen stays with its edits. */
  | { status: 'failed' };

export interface SaveTableServices {
  dispatch: AppDispatch;
  backup?: { tablesDataBackUp(properties: TableProperties): Promise<unknown> };
  toast?: ToastService;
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
 * Saves the edits of one table. Resolves in every case, with the overlay hidden again.
 *
 * A serial-ID queue write that fails stops the save before anything else is written, so the
 * record is never stored without its modules. A backup that cannot be written does not hold the
 * save up. A failed record update leaves the queue rows, the upload requests and the backup as
 * written; a repeated save overwrites the same queue rows.
 */
export async function saveTable(
  { plantId, properties, tableNumber, serialIdData }: SaveTableRequest,
  {
    dispatch,
    backup = backupFileStore,
    toast = platformToast,
    backupWaitMs = backupWaitLimitMs,
  }: SaveTableServices,
): Promise<SaveTableOutcome> {
  if (!isAnyOneOfTheSerialIdIsModified(serialIdData)) return { status: 'unchanged' };

  dispatch(updateLoadingSpinner(true));
  try {
    const queued = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
      plantId: plantId as Identifier,
      panelsList: properties.panels_list ?? [],
      serialIdObject: serialIdData,
    });
    if (queued.status !== queryStatusSuccess) {
      toast.show(dataNotUpdatedText, 'error');
      return { status: 'failed' };
    }
    const panelsList = queued.result;

    // Counted over the written copy, whose every edit sits in its own module: the same as the
    // record with the edit map over it, and right also for a table whose modules are out of
    // order.
    const { tableStatus } = checkSerialIdIsAlreadyExistAndTableStatus({
      text: '',
      properties: { ...properties, panels_list: panelsList },
      serialIdDataObj: {},
    });

    // A table row that could not be queued would never reach the server, though the save said
    // it was saved: the save fails like a failed serial-ID write, and a repeat queues both again.
    const tableQueued = await insertOrUpdatedTableNumberInLocalDB({
      plantId: plantId as Identifier,
      tableId: properties.table_id,
      tableNumber,
      tableStatus,
    });
    if (tableQueued.status !== queryStatusSuccess) {
      toast.show(dataNotUpdatedText, 'error');
      return { status: 'failed' };
    }

    const record: TableProperties = {
      ...(JSON.parse(JSON.stringify(properties)) as TableProperties),
      panels_list: panelsList,
      status: tableStatus,
      status_color: tableColorData[tableStatus],
    };

    dispatch(updateOfflineDataSyncStatus(uploadStatusLoading));
    // A refused row saved again has lost its mark: the count shows it at once.
    void dispatch(requestRefusedChangesCount());
    dispatch(requestSyncTableNumbersBulkApi(true));
    dispatch(requestSyncSerialIdNumbersBulkApi(true));

    try {
      await withinLimit(() => backup.tablesDataBackUp(record), backupWaitMs);
    } catch {
      // The backup store reports nothing; a backup that could not be written never stops a save.
    }

    const { sql, params } = updatePropertiesByTableIdLocalDB_SQL_Query(record);
    const updated = await executeQuery(sql, params);
    if (updated.status !== queryStatusSuccess) {
      toast.show(dataNotUpdatedText, 'error');
      return { status: 'failed' };
    }
    toast.show(dataSavedSuccessfullyText, 'success');
    return { status: 'saved', record };
  } catch {
    // Nothing below raises by contract; should something still do, the screen stays with its
    // edits and the overlay goes away.
    toast.show(dataNotUpdatedText, 'error');
    return { status: 'failed' };
  } finally {
    dispatch(updateLoadingSpinner(false));
  }
}

/**
 * The block's table list with `record` as the properties of its table, for the store when the
 * screen closes after a save; null when the list holds no entry for the table.
 */
export function tablesWithSavedRecord(
  data: readonly StoredTable[],
  tableIds: Readonly<Record<string, number>>,
  record: TableProperties,
): StoredTable[] | null {
  const position = tableIds[String(record.table_id)];
  if (position === undefined || !data[position]) return null;
  const next = [...data];
  next[position] = { ...data[position], properties: record } as StoredTable;
  return next;
}
