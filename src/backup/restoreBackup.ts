import { isRecord, type Identifier, type RowRecord, type TableProperties } from '@/domain/records';
import { hasIdentifier, identifierText } from '@/domain/identifier';
import type { SerialIdEntry } from '@/domain/serialIdEdits';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import { serverClock } from '@/serverTime/serverClock';
import { updateSeiralIDTablesData, type AppDispatch } from '@/store';
import { checkSerialIdIsAlreadyExistAndTableStatus } from '@/capture/gridRules';
import type { FileEntry } from '@/platform/files';
import { backupFileStore, backupTableIdOf } from '@/storage/backupFileStore';
import { getDataFromLocalDB } from '@/storage/database';
import { type QueryResponse } from '@/storage/queryResponse';
import { serialIDDataTable } from '@/storage/schema';
import { matchesIdentifier } from '@/storage/statements';
import type { StoredTable } from '@/storage/tableStore';
import { saveTableChanges, type TableSaveServices } from '@/sync/tableSave';
import {
  backupOfAnotherTableText,
  dataRestoredSuccessfullyText,
  OOPS_WRONG,
  tableNotDownloadedText,
} from './backupTexts';
import { queryStatusSuccess } from '@/storage/queryStatus';

// Fetch of the file details popup: puts a backup's captured serial IDs back into the table as
// it is stored, and queues them as a save does, so that the next upload tells the server and a
// later download does not take the restored values away again. A restore never overwrites newer
// work: only the modules the backup holds a serial ID for are restored, only those the stored
// table has, and they go out with the time the backup was written, so that a capture the server
// holds from later stays (the list of changes not stored shows the ones it outranked).

export interface RestoreRequest {
  /** The chosen file (the table's newest backup or an earlier one). */
  entry: FileEntry;
  /** `tableIds` of the loaded block when the file was tapped. */
  tableIds: Readonly<Record<string, number>>;
  /** `data` of the loaded block when the file was tapped. */
  geoJsonData: readonly StoredTable[];
}

export type RestoreOutcome =
  /** Stored, queued, uploads raised; the loaded list follows when the table is on show. */
  | { status: 'restored'; message: string }
  /** No stored row has the table's id: nothing was written. */
  | { status: 'notDownloaded'; message: string }
  /** The file's record is of another table than its name says: nothing was written. */
  | { status: 'otherTable'; message: string }
  /** The file could not be read or parsed, or a write failed. */
  | { status: 'failed'; message: string };

export interface RestoreServices extends Pick<TableSaveServices, 'backup' | 'backupWaitMs'> {
  dispatch: AppDispatch;
  reader?: { readBackupFile(path: string): Promise<QueryResponse<TableProperties>> };
  /** The table id a file belongs to by its name (or its folder, for an earlier backup). */
  tableIdOfEntry?: (entry: FileEntry) => string;
}

const failed: RestoreOutcome = { status: 'failed', message: OOPS_WRONG };

/** Each site's stored record of the table, the row stored last for a site winning. */
async function storedRecordsOf(tableId: Identifier | null | undefined) {
  const outcome = await getDataFromLocalDB(
    `SELECT plant_id, properties FROM ${serialIDDataTable} WHERE ${matchesIdentifier('table_id')}`,
    [identifierText(tableId)],
  );
  if (outcome.status !== queryStatusSuccess) return null;
  const bySite = new Map<string, { plantId: Identifier; properties: TableProperties }>();
  for (const row of outcome.result) {
    const plantId = row.plant_id as Identifier;
    const properties = JSON.parse(String(row.properties)) as unknown;
    if (!isRecord(properties)) continue;
    bySite.set(identifierText(plantId) ?? '', {
      plantId,
      properties: properties as TableProperties,
    });
  }
  return [...bySite.values()];
}

/** The backup's modules that hold a serial ID, by panel id (text form). */
function capturedModulesOf(record: TableProperties): Map<string, string> {
  const captured = new Map<string, string>();
  const rows = Array.isArray(record.panels_list) ? record.panels_list : [];
  for (const rowRecord of rows) {
    const modules = isRecord(rowRecord) ? rowRecord.object_list : undefined;
    if (!Array.isArray(modules)) continue;
    for (const module of modules) {
      if (!isRecord(module) || !hasIdentifier(module.panel_id)) continue;
      const serialId = module.serial_id;
      if (typeof serialId !== 'string' || serialId === '') continue;
      captured.set(identifierText(module.panel_id) as string, serialId);
    }
  }
  return captured;
}

/**
 * The edits that put the backup's captured serial IDs into the stored table: one for every
 * module of the stored table whose panel id the backup holds a serial ID for (and that differs
 * from what is stored), stamped `updatedOn`, at the module's place in the stored lists.
 */
export function restoredModulesAsEdits(
  backup: TableProperties,
  stored: TableProperties,
  updatedOn: string,
): Record<string, SerialIdEntry> {
  const captured = capturedModulesOf(backup);
  const edits: Record<string, SerialIdEntry> = {};
  const rows: RowRecord[] = Array.isArray(stored.panels_list) ? stored.panels_list : [];
  rows.forEach((rowRecord, r) => {
    const modules = isRecord(rowRecord) ? rowRecord.object_list : undefined;
    if (!Array.isArray(modules)) return;
    modules.forEach((module, c) => {
      if (!isRecord(module) || !hasIdentifier(module.panel_id)) return;
      const serialId = captured.get(identifierText(module.panel_id) as string);
      if (serialId === undefined || serialId === module.serial_id) return;
      const ownRow = Number(module.row) - 1;
      const ownColumn = Number(module.column) - 1;
      edits[`${r}-${c}`] = {
        serialId,
        panelId: module.panel_id,
        updatedOn,
        row: Number.isInteger(ownRow) && ownRow >= 0 ? ownRow : r,
        column: Number.isInteger(ownColumn) && ownColumn >= 0 ? ownColumn : c,
      };
    });
  });
  return edits;
}

/** The moment a backup was written, on the server's clock, in the server's format. */
export function backupWrittenOn(entry: FileEntry): string {
  const written = Number.isFinite(entry.modificationTime) ? entry.modificationTime : Date.now();
  return getTodayDateInServerFormat(new Date(written + serverClock.offset()));
}

/** The status the restored table's modules give. */
function tableStatusOf(record: TableProperties): string {
  return checkSerialIdIsAlreadyExistAndTableStatus({
    text: '',
    properties: record,
    serialIdDataObj: {},
  }).tableStatus;
}

/**
 * Restores one backup file. Resolves in every case with the outcome and the text of the alert
 * that tells it; the popup shows the alert. Nothing is written unless the table is stored and
 * the file is the table's own.
 */
export async function restoreBackupFile(
  { entry, tableIds, geoJsonData }: RestoreRequest,
  {
    dispatch,
    reader = backupFileStore,
    tableIdOfEntry = backupTableIdOf,
    ...saving
  }: RestoreServices,
): Promise<RestoreOutcome> {
  try {
    const read = await reader.readBackupFile(entry.path);
    if (read.status !== queryStatusSuccess) return failed;
    const backup = read.result;
    const ownTableId = tableIdOfEntry(entry);
    if (!hasIdentifier(backup.table_id) || identifierText(backup.table_id) !== ownTableId) {
      return { status: 'otherTable', message: backupOfAnotherTableText };
    }

    const stored = await storedRecordsOf(backup.table_id);
    if (stored === null) return failed;
    if (stored.length === 0) return { status: 'notDownloaded', message: tableNotDownloadedText };

    const updatedOn = backupWrittenOn(entry);
    let restored: TableProperties | null = null;
    for (const { plantId, properties } of stored) {
      const saved = await saveTableChanges(
        {
          plantId,
          properties,
          tableNumber: String(backup.table_number ?? properties.table_number ?? ''),
          serialIdEdits: restoredModulesAsEdits(backup, properties, updatedOn),
          tableStatusOf,
          updatedOn,
        },
        { dispatch, ...saving },
      );
      if (saved.status !== queryStatusSuccess) return failed;
      restored = saved.result;
    }

    const position = tableIds[ownTableId];
    if (restored && position !== undefined && geoJsonData[position]) {
      const next = [...geoJsonData];
      next[position] = { ...geoJsonData[position], properties: restored } as StoredTable;
      dispatch(updateSeiralIDTablesData(next));
    }
    return { status: 'restored', message: dataRestoredSuccessfullyText };
  } catch (error) {
    // Nothing above raises by contract; should something still do, the popup says so.
    console.warn('A restore failed:', (error as Error)?.name ?? error);
    return failed;
  }
}
