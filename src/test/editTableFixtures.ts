import type { Identifier, ModuleRecord, SiteRecord, TableProperties } from '@/domain/records';
import {
  getSeiralIDTablesFromLocalDB,
  updatePlantId,
  updatePlantIndex,
  updateSitesData,
  type AppStore,
} from '@/store';
import { files, filesTestControl } from '@/platform/files/impl.node';
import { joinPath } from '@/platform/files';
import { shownToasts, shownToastsWithKind } from '@/platform/toast/impl.node';
import { DefaultPath } from '@/storage/backupFileStore';
import { createTable, executeQuery, getDataFromLocalDB } from '@/storage/database';
import {
  localTables,
  serialIDDataTable,
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataParams,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import { sqlDeleteQuery } from '@/storage/statements';
import { getTableStatusColor, storeSiteDownloadInLocalDB } from '@/storage/tableStore';

// A stored table for the edit-table screen and its save, on the real SQLite and the real
// backup folder, with readers for everything a save writes.

export const plantId = 42;
export const sectionId = 7;

/** A well-formed table of `rows` x `columns`; the module at zero-based (r, c) is panel 100 + 10(r + 1) + (c + 1). */
export function tableRecord(
  options: {
    tableId?: Identifier;
    tableNumber?: string;
    rows?: number;
    columns?: number;
    /** Stored serial IDs by zero-based cell key ("0-1"). */
    serials?: Record<string, string>;
    status?: string;
  } = {},
): TableProperties {
  const { tableId = 'T-5', tableNumber = '12', rows = 2, columns = 3, serials = {} } = options;
  const panelsList = Array.from({ length: rows }, (_, r) => ({
    row: r + 1,
    object_list: Array.from({ length: columns }, (__, c): ModuleRecord => ({
      panel_id: 100 + (r + 1) * 10 + (c + 1),
      panel_name: `P${r + 1}-${c + 1}`,
      row: r + 1,
      column: c + 1,
      serial_id: serials[`${r}-${c}`] ?? '',
    })),
  }));
  return {
    table_id: tableId,
    table_number: tableNumber,
    status: options.status ?? (Object.keys(serials).length > 0 ? 'PARTIAL' : 'EMPTY'),
    row_count: rows,
    column_count: columns,
    panels_list: panelsList,
    inverter: { id: 'INV-1' },
  };
}

/** A record as it is stored: with the colour of its status. */
export function storedForm(record: TableProperties): TableProperties {
  return { ...record, status_color: getTableStatusColor(record.status) };
}

export function siteRecord(mountingType = 'fixed'): SiteRecord {
  return {
    plant_id: plantId,
    plant_name: 'Test Plant',
    module_mounting_type: mountingType,
    sections_list: [{ section_id: sectionId, name: 'Block A', section_download: true }],
    site_download: true,
  };
}

/** Empty tables and backup folder, no toasts, no file faults, no triggers. */
export async function resetLocalData(): Promise<void> {
  filesTestControl.reset();
  shownToasts.length = 0;
  shownToastsWithKind.length = 0;
  for (const name of ['fail_queue_insert', 'fail_queue_update', 'fail_record_update']) {
    await executeQuery(`DROP TRIGGER IF EXISTS ${name}`);
  }
  for (const [table, columns] of localTables.map((table) => [table.name, table.columns] as const)) {
    await createTable(table, columns);
    await executeQuery(sqlDeleteQuery(table).sql);
  }
  if (await files.exists(DefaultPath)) await files.deleteDirectory(DefaultPath);
}

/**
 * Stores the tables as one downloaded block (a neighbour table first, so that the table under
 * test is not at position 0) and loads the block into the store with the site selected.
 */
export async function seedTables(
  store: AppStore,
  records: TableProperties[],
  site: SiteRecord = siteRecord(),
): Promise<void> {
  const neighbour = tableRecord({ tableId: 'N-1', tableNumber: '1' });
  const features = [neighbour, ...records].map((properties) => ({
    type: 'Feature',
    geometry: { type: 'MultiPolygon', coordinates: [[[[1, 2]]]] },
    properties,
  }));
  const stored = await storeSiteDownloadInLocalDB(
    plantId,
    [
      {
        sectionId: String(sectionId),
        pages: { 1: { name: 'Block A', type: 'FeatureCollection', features } },
      },
    ],
    { replace: 'blocks' },
  );
  if (stored.status !== 'SUCCESS') throw new Error('seeding failed');
  store.dispatch(updateSitesData([site]));
  store.dispatch(updatePlantIndex(0));
  store.dispatch(updatePlantId(plantId));
  await store.dispatch(getSeiralIDTablesFromLocalDB(sectionId));
}

/** The rows of one table, all columns (or the columns named). */
export async function rowsOf(table: string, columns = '*'): Promise<Record<string, unknown>[]> {
  const outcome = await getDataFromLocalDB(`SELECT ${columns} FROM ${table}`);
  if (outcome.status !== 'SUCCESS') throw new Error(String(outcome.error));
  return outcome.result;
}

/** A queue's rows with the queue's own columns, as an upload sends them. */
export const serialIdQueue = () =>
  rowsOf(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams);
export const tableNumberQueue = () =>
  rowsOf(syncOstrevinTableNumbersDataTable, syncOstrevinTableNumbersDataParams);

/** The stored properties of every row of the table (a table is stored once here). */
export async function storedProperties(tableId: Identifier): Promise<TableProperties[]> {
  const rows = await rowsOf(serialIDDataTable);
  return rows
    .filter((row) => String(row.table_id) === String(tableId))
    .map((row) => JSON.parse(String(row.properties)) as TableProperties);
}

/**
 * Name to parsed content of every current backup file (earlier backups, in their folder, are
 * left out); empty when there is no folder.
 */
export async function backupFiles(): Promise<Record<string, unknown>> {
  if (!(await files.exists(DefaultPath))) return {};
  const entries = (await files.readDirectory(DefaultPath)).filter((entry) => !entry.isDirectory);
  const contents: Record<string, unknown> = {};
  for (const entry of entries) {
    contents[entry.name] = JSON.parse(await files.readText(joinPath(DefaultPath, entry.name)));
  }
  return contents;
}

/** Makes the database refuse a write: a queue's inserts and updates, or the record update. */
export async function refuse(
  what: 'serial-id queue' | 'table-number queue' | 'record update',
): Promise<void> {
  if (what !== 'record update') {
    const queue =
      what === 'serial-id queue' ? syncOstrevinNumbersDataTable : syncOstrevinTableNumbersDataTable;
    for (const [name, event] of [
      ['fail_queue_insert', 'INSERT'],
      ['fail_queue_update', 'UPDATE'],
    ]) {
      await executeQuery(
        `CREATE TRIGGER ${name} BEFORE ${event} ON ${queue} ` +
          `BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    }
  } else {
    await executeQuery(
      `CREATE TRIGGER fail_record_update BEFORE UPDATE ON ${serialIDDataTable} ` +
        `BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
  }
}

export async function allowAgain(): Promise<void> {
  for (const name of ['fail_queue_insert', 'fail_queue_update', 'fail_record_update']) {
    await executeQuery(`DROP TRIGGER IF EXISTS ${name}`);
  }
}

export { shownToastsWithKind };
