import type { Identifier, TableProperties } from '@/domain/records';
import { updateLoadingSpinner } from '@/store';
import { toast as platformToast, type ToastService } from '@/platform/toast';
import type { StoredTable } from '@/storage/tableStore';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { saveTableChanges, type TableSaveServices } from '@/sync/tableSave';
import { dataNotUpdatedText, dataSavedSuccessfullyText } from './editTableTexts';
import {
  checkSerialIdIsAlreadyExistAndTableStatus,
  isAnyOneOfTheSerialIdIsModified,
  type SerialIdData,
} from './gridRules';

// Leaving the edit-table screen saves its edits: the queue rows and the stored record in one
// transaction, then the backup file and the upload requests (see `saveTableChanges`). The
// screen dismisses the keyboard before and navigates after; everything between is here.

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
  /** The failure toast was shown; nothing was written and the screen stays with its edits. */
  | { status: 'failed' };

export interface SaveTableServices extends TableSaveServices {
  toast?: ToastService;
}

/** The table's status as its modules give it, counted over the record with the edits in. */
export function tableStatusOfModules(record: TableProperties): string {
  return checkSerialIdIsAlreadyExistAndTableStatus({
    text: '',
    properties: record,
    serialIdDataObj: {},
  }).tableStatus;
}

/**
 * Saves the edits of one table. Resolves in every case, with the overlay hidden again. A save
 * is written whole or not at all: a failure leaves the queues and the record as they were, and
 * the screen keeps its edits for another try.
 */
export async function saveTable(
  { plantId, properties, tableNumber, serialIdData }: SaveTableRequest,
  { toast = platformToast, ...services }: SaveTableServices,
): Promise<SaveTableOutcome> {
  if (!isAnyOneOfTheSerialIdIsModified(serialIdData)) return { status: 'unchanged' };
  const { dispatch } = services;
  dispatch(updateLoadingSpinner(true));
  try {
    const saved = await saveTableChanges(
      {
        plantId,
        properties,
        tableNumber,
        serialIdEdits: serialIdData,
        // Counted over the written copy, whose every edit sits in its own module: right also
        // for a table whose modules are out of order.
        tableStatusOf: tableStatusOfModules,
      },
      services,
    );
    if (saved.status !== queryStatusSuccess) {
      toast.show(dataNotUpdatedText, 'error');
      return { status: 'failed' };
    }
    toast.show(dataSavedSuccessfullyText, 'success');
    return { status: 'saved', record: saved.result };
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
