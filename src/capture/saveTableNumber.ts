import type { Identifier, TableProperties } from '@/domain/records';
import { captureEvents } from './captureEvents';
import { updateLoadingSpinner, updateSeiralIDTablesData, type RootState } from '@/store';
import { toast as platformToast } from '@/platform/toast';
import type { StoredTable } from '@/storage/tableStore';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { saveTableChanges } from '@/sync/tableSave';
import { dataNotUpdatedText, dataSavedSuccessfullyText } from './editTableTexts';
import { committedTableNumber } from './gridRules';
import type { SaveTableServices } from './saveTable';
import { tableNumberTakenText } from './tableNumberEditorTexts';

// The table number editor's Save: the table-number queue row and the stored record in one
// transaction, then the backup file and the upload request (see `saveTableChanges`); then the
// store's table list and the event that hand the number to the edit-table screen. The screen
// dismisses the keyboard before and navigates after.

/** A number as two tables' numbers are compared: committed, trimmed, letter case ignored. */
function comparableTableNumber(value: unknown): string {
  return committedTableNumber(value === null || value === undefined ? '' : String(value))
    .trim()
    .toLowerCase();
}

/**
 * Save stays disabled while the text is the number the editor opened with, exactly, and while
 * it commits to nothing but spaces: a table without a number has no title and no name on the map.
 */
export function canSaveTableNumber(text: string, currentTableNumber: string): boolean {
  return text !== currentTableNumber && comparableTableNumber(text) !== '';
}

/**
 * What Save makes of a text: nothing while it is `unchanged` or `empty` (Save disabled), a
 * refusal when another table of the block already has the number (`taken`), otherwise a save.
 */
export type TableNumberVerdict = 'unchanged' | 'empty' | 'taken' | 'free';

/**
 * The verdict on `text` for the table `tableId`, opened with `currentTableNumber`, among the
 * loaded block's `tables`. Two tables of one number could not be told apart on the map or in
 * the server's lists; the table's own entry does not count.
 */
export function tableNumberVerdict(
  text: string,
  currentTableNumber: string,
  tableId: Identifier,
  tables: readonly StoredTable[],
): TableNumberVerdict {
  if (text === currentTableNumber) return 'unchanged';
  if (!canSaveTableNumber(text, currentTableNumber)) return 'empty';
  const wanted = comparableTableNumber(text);
  const own = String(tableId);
  const taken = tables.some((entry) => {
    const other = entry?.properties;
    return (
      !!other &&
      String(other.table_id) !== own &&
      comparableTableNumber(other.table_number) === wanted
    );
  });
  return taken ? 'taken' : 'free';
}

export interface SaveTableNumberRequest {
  /** The selected site, written into the queue row. */
  plantId: Identifier | null;
  /** The table record the editor was opened with; its status is queued as it is. */
  properties: TableProperties;
  /** The new number, as typed. */
  tableNumber: string;
  /** The number the editor opened with. */
  openedWith: string;
}

export type SaveTableNumberOutcome =
  /** Everything was written and the event sent; the editor leaves. */
  | { status: 'saved'; record: TableProperties }
  /** The failure toast was shown; nothing was written and the editor stays. */
  | { status: 'failed' }
  /** Not a number to save (for a taken one the message was shown); nothing was written. */
  | { status: 'refused'; verdict: Exclude<TableNumberVerdict, 'free'> };

export type SaveTableNumberServices = SaveTableServices;

/** The loaded block's table list, as the store holds it now. */
const loadedBlock = (dispatch: SaveTableNumberServices['dispatch']) =>
  dispatch((_, getState: () => RootState) => getState().serialIdTablesLocalDB);

/**
 * Saves a new table number. Resolves in every case, with the overlay hidden again. The device
 * and the server never disagree on the number: the queue row and the record are written
 * together or not at all. Once they are, the store's table list holds the number before
 * anything else happens, so whatever the edit-table screen saves next carries it.
 */
export async function saveTableNumber(
  { plantId, properties, tableNumber, openedWith }: SaveTableNumberRequest,
  { toast = platformToast, ...services }: SaveTableNumberServices,
): Promise<SaveTableNumberOutcome> {
  const { dispatch } = services;
  const { data: tables } = loadedBlock(dispatch);
  const verdict = tableNumberVerdict(tableNumber, openedWith, properties.table_id, tables);
  if (verdict !== 'free') {
    if (verdict === 'taken') toast.show(tableNumberTakenText, 'error');
    return { status: 'refused', verdict };
  }
  dispatch(updateLoadingSpinner(true));
  let outcome: SaveTableNumberOutcome = { status: 'failed' };
  try {
    const saved = await saveTableChanges(
      {
        plantId,
        properties,
        tableNumber,
        serialIdEdits: {},
        // The status is the stored one, not derived again from unsaved edits; a record without
        // one queues none rather than a made-up one.
        tableStatusOf: (record) => (typeof record.status === 'string' ? record.status : ''),
      },
      services,
    );
    if (saved.status === queryStatusSuccess) outcome = { status: 'saved', record: saved.result };
  } finally {
    dispatch(updateLoadingSpinner(false));
  }
  if (outcome.status === 'saved') {
    // Before the toast, the event and the editor's leaving: from here on the table is known
    // by its new number, whatever is saved or read next.
    const { data, tableIds } = loadedBlock(dispatch);
    const next = tablesWithTableNumber(data, tableIds, properties.table_id, tableNumber);
    if (next) dispatch(updateSeiralIDTablesData(next));
    toast.show(dataSavedSuccessfullyText, 'success');
    captureEvents.tableNumberSaved(tableNumber);
  } else {
    toast.show(dataNotUpdatedText, 'error');
  }
  return outcome;
}

/**
 * The block's table list with `tableNumber` as its table's number, for the store once the
 * number is saved; null when the list holds no entry for the table.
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
