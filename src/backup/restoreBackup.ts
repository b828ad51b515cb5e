import { isRecord, isTableStatus, type Identifier, type TableProperties } from '@/domain/records';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import {
  requestSyncSerialIdNumbersBulkApi,
  requestSyncTableNumbersBulkApi,
  updateOfflineDataSyncStatus,
  updateSeiralIDTablesData,
  type AppDispatch,
} from '@/store';
import { checkSerialIdIsAlreadyExistAndTableStatus, type SerialIdData } from '@/capture/gridRules';
import type { FileEntry } from '@/platform/files';
import { backupFileStore, tableIdOfBackupFileName } from '@/storage/backupFileStore';
import { executeQuery, getDataFromLocalDB } from '@/storage/database';
import { type QueryResponse } from '@/storage/queryResponse';
import { serialIDDataTable } from '@/storage/schema';
import {
  identifierText,
  matchesIdentifier,
  updatePropertiesByTableIdLocalDB_SQL_Query,
} from '@/storage/statements';
import {
  insertOrUpdatedSerialIdDataIntoSyncTableLocalDB,
  insertOrUpdatedTableNumberInLocalDB,
  type StoredTable,
} from '@/storage/tableStore';
import { dataRestoredSuccessfullyText, OOPS_WRONG, tableNotDownloadedText } from './backupTexts';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { uploadStatusLoading } from '@/domain/uploadStatus';

// Fetch of the file details popup: puts a backup file's record back into the local database
// and queues it as a save does, so that the next upload tells the server and a later download
// does not take the restored values away again.

export interface RestoreRequest {
  /** The chosen file. */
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
  /** The file could not be read or parsed, or a write failed. */
  | { status: 'failed'; message: string };

export interface RestoreServices {
  dispatch: AppDispatch;
  backup?: { readBackupFile(path: string): Promise<QueryResponse<TableProperties>> };
}

const failed: RestoreOutcome = { status: 'failed', message: OOPS_WRONG };

/** The sites whose stored rows hold the table, each once, in stored order. */
async function sitesHoldingTable(tableId: Identifier | null | undefined) {
  const outcome = await getDataFromLocalDB(
    `SELECT plant_id FROM ${serialIDDataTable} WHERE ${matchesIdentifier('table_id')}`,
    [identifierText(tableId)],
  );
  if (outcome.status !== queryStatusSuccess) return null;
  const seen = new Map<string, Identifier>();
  for (const row of outcome.result) {
    const plantId = row.plant_id as Identifier;
    const key = identifierText(plantId) ?? '';
    if (!seen.has(key)) seen.set(key, plantId);
  }
  return [...seen.values()];
}

/**
 * Every module of the record with a panel id as an edit stamped `updatedOn`, so that the queue
 * carries the whole restored table. Each edit names its module's own cell (its `row` and
 * `column` fields), or its list position where those are not numbers.
 */
export function restoredModulesAsEdits(record: TableProperties, updatedOn: string): SerialIdData {
  const edits: SerialIdData = {};
  const rows = Array.isArray(record.panels_list) ? record.panels_list : [];
  rows.forEach((rowRecord, r) => {
    const modules = isRecord(rowRecord) ? rowRecord.object_list : undefined;
    if (!Array.isArray(modules)) return;
    modules.forEach((module, c) => {
      if (!isRecord(module)) return;
      const panelId = module.panel_id as Identifier | null | undefined;
      if (panelId === null || panelId === undefined || panelId === '') return;
      const ownRow = Number(module.row) - 1;
      const ownColumn = Number(module.column) - 1;
      const serialId = module.serial_id;
      edits[`${r}-${c}`] = {
        serialId:
          typeof serialId === 'string' ? serialId : serialId == null ? '' : String(serialId),
        panelId,
        updatedOn,
        row: Number.isInteger(ownRow) && ownRow >= 0 ? ownRow : r,
        column: Number.isInteger(ownColumn) && ownColumn >= 0 ? ownColumn : c,
      };
    });
  });
  return edits;
}

/** The status to queue: the record's own, or the one its modules give when it has none. */
function statusOf(record: TableProperties): string {
  if (isTableStatus(record.status)) return record.status;
  return checkSerialIdIsAlreadyExistAndTableStatus({
    text: '',
    properties: record,
    serialIdDataObj: {},
  }).tableStatus;
}

/**
 * Restores one backup file. Resolves in every case with the outcome and the text of the alert
 * that tells it; the popup shows the alert. Nothing is written unless the table is stored.
 */
export async function restoreBackupFile(
  { entry, tableIds, geoJsonData }: RestoreRequest,
  { dispatch, backup = backupFileStore }: RestoreServices,
): Promise<RestoreOutcome> {
  try {
    const read = await backup.readBackupFile(entry.path);
    if (read.status !== queryStatusSuccess) return failed;
    const record = read.result;

    const plantIds = await sitesHoldingTable(record.table_id);
    if (plantIds === null) return failed;
    if (plantIds.length === 0) return { status: 'notDownloaded', message: tableNotDownloadedText };

    // Queued before the record is stored, as a save does: a restore repeated after a failure
    // writes the same queue rows again.
    const edits = restoredModulesAsEdits(record, getTodayDateInServerFormat());
    const tableStatus = statusOf(record);
    for (const plantId of plantIds) {
      const modules = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
        plantId,
        panelsList: record.panels_list ?? [],
        serialIdObject: edits,
      });
      if (modules.status !== queryStatusSuccess) return failed;
      const table = await insertOrUpdatedTableNumberInLocalDB({
        plantId,
        tableId: record.table_id as Identifier,
        tableNumber: String(record.table_number ?? ''),
        tableStatus,
      });
      if (table.status !== queryStatusSuccess) return failed;
    }

    const { sql, params } = updatePropertiesByTableIdLocalDB_SQL_Query(record);
    const updated = await executeQuery(sql, params);
    if (updated.status !== queryStatusSuccess) return failed;

    dispatch(updateOfflineDataSyncStatus(uploadStatusLoading));
    dispatch(requestSyncTableNumbersBulkApi(true));
    dispatch(requestSyncSerialIdNumbersBulkApi(true));

    const position = tableIds[tableIdOfBackupFileName(entry.name)];
    if (position !== undefined && geoJsonData[position]) {
      const next = [...geoJsonData];
      next[position] = { ...geoJsonData[position], properties: record } as StoredTable;
      dispatch(updateSeiralIDTablesData(next));
    }
    return { status: 'restored', message: dataRestoredSuccessfullyText };
  } catch {
    // Nothing above raises by contract; should something still do, the popup says so.
    return failed;
  }
}
