import {
  barCodeMissingText,
  isRecord,
  moduleMissingText,
  statusColorKeyForSerialIdProperties,
  tableStatusCompleted,
  tableStatusEmpty,
  tableStatusPartial,
  type RowRecord,
  type TablePage,
  type TableProperties,
  type TableStatus,
} from '@/domain/records';
import type { SerialIdEntry } from '@/domain/serialIdEdits';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import type { SqlResultSet, SqlStatement, SqlValue, TransactionProgress } from '@/platform/sqlite';
import { getTableStatusColor } from '@/domain/tableStatusColors';
import { executeQuery, executeTransaction, getDataFromLocalDB, type Row } from './database';
import { queryFailure, querySuccess, type QueryResponse } from './queryResponse';
import { serialIDDataParams, serialIDDataTable } from './schema';
import {
  getSerialIdTableListBySectionIdLocalDB_SQL_Query,
  identifierText,
  matchesIdentifier,
  sqlDeleteQuery,
  sqlDeleteQueryByPlantId,
  hasIdentifier,
  sqlInsertQuery,
  upsertSerialIdInSyncTableLocalDB_SQL_Query,
  upsertTableNumberInSyncTableLocalDB_SQL_Query,
  type Identifier,
} from './statements';
import { queryStatusFailure, queryStatusSuccess } from './queryStatus';

// The meaning of the local tables: downloaded blocks, the two change queues, and where queued
// changes stand in the stored tables (the uploads' own bookkeeping is in queueUploads).

export { tableStatusCompleted, tableStatusEmpty, tableStatusPartial, type TableStatus };

export { getTableStatusColor, tableColorData } from '@/domain/tableStatusColors';

// ---------------------------------------------------------------------------------------------
// Downloaded blocks

/** One stored table as read back: its row with `geometry` and `properties` parsed. */
export type StoredTable = Omit<Row, 'geometry' | 'properties'> & {
  geometry: unknown;
  properties: TableProperties;
};

export interface BlockContents {
  data: StoredTable[];
  /** `table_id` (text form) to the table's position in `data`; the later row wins. */
  tableIds: Record<string, number>;
}

/** Page number to page body, as the block download keeps a block's pages. */
export type BlockPageMap = Record<string | number, TablePage | null | undefined>;

/** A server value for a column bound with its own type; anything else as JSON text. */
function columnValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return JSON.stringify(value);
}

/**
 * The eight column values of one downloaded table, in column order. The stored properties are a
 * copy carrying the colour of its status (no colour member for an unknown status). A feature
 * without a properties record cannot become a table and raises.
 */
export function insertValuesForSerialIdTableListApiResponseToDataToLocalDB(
  plantId: Identifier,
  sectionId: Identifier,
  blockName: unknown,
  featureType: unknown,
  feature: unknown,
): SqlValue[] {
  if (!isRecord(feature) || !isRecord(feature.properties)) {
    throw new Error('A table feature without a properties record cannot be stored');
  }
  const properties: Record<string, unknown> = { ...feature.properties };
  const color = getTableStatusColor(properties.status);
  if (color === undefined) delete properties[statusColorKeyForSerialIdProperties];
  else properties[statusColorKeyForSerialIdProperties] = color;
  return [
    plantId,
    sectionId,
    columnValue(properties.table_id),
    columnValue(blockName),
    columnValue(feature.type),
    JSON.stringify(feature.geometry ?? null),
    JSON.stringify(properties),
    columnValue(featureType),
  ];
}

/** Page bodies in ascending page number; keys that are not numbers come last, in key order. */
function pagesInOrder(pages: BlockPageMap): unknown[] {
  return Object.keys(pages)
    .map((key) => ({ key, number: Number(key) }))
    .sort((a, b) => {
      const aNumber = Number.isFinite(a.number);
      const bNumber = Number.isFinite(b.number);
      if (aNumber && bNumber) return a.number - b.number;
      return aNumber === bNumber ? 0 : aNumber ? -1 : 1;
    })
    .map(({ key }) => pages[key]);
}

/** Deletes the stored tables of one block of one site. */
export function deleteBlockRowsByPlantIdAndSectionIdLocalDB_SQL_Query(
  plantId: Identifier,
  sectionId: Identifier,
): SqlStatement {
  return {
    sql:
      `DELETE FROM ${serialIDDataTable} ` +
      `WHERE ${matchesIdentifier('plant_id')} AND ${matchesIdentifier('section_id')}`,
    params: [identifierText(plantId), identifierText(sectionId)],
  };
}

/** The tables a page adds when it is stored: its features, when it has a list of them. */
export function tableCountOfPage(page: unknown): number {
  return isRecord(page) && Array.isArray(page.features) ? page.features.length : 0;
}

/** The insert statements made for a page body, with the site and block they were made for. */
interface PreparedPage {
  plantId: Identifier;
  sectionId: Identifier;
  statements: SqlStatement[];
}

const preparedPages = new WeakMap<object, PreparedPage>();

/** The insert statements of one page's tables, in list order (raises as the values do). */
function pageStatements(plantId: Identifier, sectionId: Identifier, page: unknown): SqlStatement[] {
  if (!isRecord(page) || !Array.isArray(page.features)) return [];
  const cached = preparedPages.get(page);
  if (cached && cached.plantId === plantId && cached.sectionId === sectionId) {
    return cached.statements;
  }
  const { sql } = sqlInsertQuery(serialIDDataTable, serialIDDataParams, 8);
  return page.features.map((feature) => ({
    sql,
    params: insertValuesForSerialIdTableListApiResponseToDataToLocalDB(
      plantId,
      sectionId,
      page.name,
      page.type,
      feature,
    ),
  }));
}

/**
 * Makes a downloaded page's insert statements ahead of its block's store, as the page arrives:
 * the work (a JSON text of every table) is then done while the other pages are still on their
 * way, and the store takes the statements as made. The page body must not change afterwards
 * (the store keeps it frozen). A page that cannot be stored is left for the store to report.
 */
export function prepareBlockPageForStore(
  plantId: Identifier,
  sectionId: Identifier,
  page: unknown,
): void {
  if (!isRecord(page)) return;
  try {
    preparedPages.set(page, {
      plantId,
      sectionId,
      statements: pageStatements(plantId, sectionId, page),
    });
  } catch {
    // The store makes them again, and fails the block with the error.
  }
}

/** Tables stored between two progress reports of a download. */
export const blockStoreProgressStep = 50;

/** The inserts of one block's tables: pages in ascending page number, features in list order. */
function blockInsertStatements(
  plantId: Identifier,
  sectionId: Identifier,
  pages: BlockPageMap | null | undefined,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const page of pagesInOrder(pages ?? {})) {
    for (const statement of pageStatements(plantId, sectionId, page)) statements.push(statement);
  }
  return statements;
}

/** Progress of a transaction whose first `first` statements are not counted. */
function storeProgress(
  first: number,
  total: number,
  onProgress: ((stored: number, total: number) => void) | undefined,
): TransactionProgress | undefined {
  if (!onProgress || total <= 0) return undefined;
  return {
    first,
    every: blockStoreProgressStep,
    report: (stored) => {
      try {
        onProgress(stored, total);
      } catch {
        // A progress display that fails must not undo the tables it reports on.
      }
    },
  };
}

export interface DownloadedBlock {
  sectionId: Identifier;
  pages: BlockPageMap | null | undefined;
}

export interface SiteDownloadOptions {
  /**
   * What the new tables replace, in the same transaction: 'site' every stored table of the
   * site (a manual sync), 'blocks' only the earlier tables of the blocks stored now.
   */
  replace: 'site' | 'blocks';
  /**
   * Called while the transaction runs with the tables stored so far and the table count of all
   * the blocks: after every `blockStoreProgressStep` tables and after the last one. The counts
   * are of the open transaction: a failure later on still stores none of them.
   */
  onProgress?: (stored: number, total: number) => void;
}

/**
 * Stores the tables of a run's blocks in one transaction, after deleting what they replace:
 * a failure anywhere stores nothing and deletes nothing. Resolves "SUCCESS", or "FAILURE" with
 * the error; it never rejects.
 */
export async function storeSiteDownloadInLocalDB(
  plantId: Identifier,
  blocks: readonly DownloadedBlock[],
  { replace, onProgress }: SiteDownloadOptions,
): Promise<QueryResponse<SqlResultSet[]>> {
  let deletes: SqlStatement[];
  let inserts: SqlStatement[];
  try {
    deletes =
      replace === 'site'
        ? [sqlDeleteQueryByPlantId(serialIDDataTable, plantId)]
        : blocks.map(({ sectionId }) =>
            deleteBlockRowsByPlantIdAndSectionIdLocalDB_SQL_Query(plantId, sectionId),
          );
    inserts = blocks.flatMap(({ sectionId, pages }) =>
      blockInsertStatements(plantId, sectionId, pages),
    );
  } catch (error) {
    return queryFailure(error);
  }
  const statements = [...deletes, ...inserts];
  if (statements.length === 0) return querySuccess([]);
  return executeTransaction(statements, storeProgress(deletes.length, inserts.length, onProgress));
}

/** Each table's position in a block's list, by its `table_id` as text; tables without an id have none. */
export function tableIdsOf(data: readonly StoredTable[]): Record<string, number> {
  const tableIds: Record<string, number> = {};
  data.forEach((table, i) => {
    const tableId = table?.properties?.table_id;
    if (tableId !== null && tableId !== undefined) tableIds[String(tableId)] = i;
  });
  return tableIds;
}

/** Reads a block's tables in storage order, parsing every row's JSON at once. */
export async function getSerialIdTableListDataFromLocalDB(
  sectionId: Identifier,
): Promise<QueryResponse<BlockContents>> {
  const { sql, params } = getSerialIdTableListBySectionIdLocalDB_SQL_Query(sectionId);
  const outcome = await getDataFromLocalDB(sql, params);
  if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
  try {
    const rows = outcome.result;
    const data: StoredTable[] = new Array(rows.length);
    const tableIds: Record<string, number> = {};
    for (let i = 0; i < rows.length; i += 1) {
      const row = rows[i];
      const geometry = JSON.parse(row.geometry as string);
      const properties = JSON.parse(row.properties as string);
      if (!isRecord(properties)) throw new Error('A stored table has no properties record');
      // The row's own object is fresh (the driver builds it per read): reuse it.
      const table = row as unknown as StoredTable;
      table.geometry = geometry;
      table.properties = properties as TableProperties;
      data[i] = table;
      const tableId = properties.table_id;
      if (tableId !== null && tableId !== undefined) tableIds[String(tableId)] = i;
    }
    return querySuccess({ data, tableIds });
  } catch (error) {
    return queryFailure(error);
  }
}

/** Deletes every stored table of every site; the change queues stay. True on success. */
export async function clearDataInLocalDB(): Promise<boolean> {
  try {
    const { sql, params } = sqlDeleteQuery(serialIDDataTable);
    return (await executeQuery(sql, params)).status === queryStatusSuccess;
  } catch {
    // Reported as false, as the callers expect.
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Change queues

const noWrite: SqlResultSet = { rows: [], rowsAffected: 0 };

export interface TableNumberChange {
  tableNumber: string;
  plantId: Identifier;
  tableId: Identifier;
  tableStatus: string;
  /** Who saves it (the canonical user name); null when no one is known. */
  owner?: string | null;
  /** The change time; the current time in the server format when absent. */
  updatedOn?: string;
}

/**
 * The statement that queues a table's number and status: it overwrites the site's queued row for
 * the table, or adds one. Null for a table without an identifier, or a save without a site: the
 * record still carries the change, but there is no key to queue it under.
 */
export function tableNumberQueueStatement({
  tableNumber,
  plantId,
  tableId,
  tableStatus,
  owner = null,
  updatedOn,
}: TableNumberChange): SqlStatement | null {
  if (!hasIdentifier(plantId) || !hasIdentifier(tableId)) return null;
  return upsertTableNumberInSyncTableLocalDB_SQL_Query(
    tableNumber,
    updatedOn ?? getTodayDateInServerFormat(),
    plantId,
    tableId,
    tableStatus,
    owner,
  );
}

/**
 * Queues a table's number and status (see `tableNumberQueueStatement`), in one statement. A
 * change without a key resolves "SUCCESS" with nothing written. Resolves with the envelope of
 * the write.
 */
export async function insertOrUpdatedTableNumberInLocalDB(
  change: TableNumberChange,
): Promise<QueryResponse<SqlResultSet>> {
  try {
    const statement = tableNumberQueueStatement(change);
    if (!statement) return querySuccess(noWrite);
    return await executeQuery(statement.sql, statement.params);
  } catch (error) {
    return queryFailure(error);
  }
}

export type { SerialIdEntry } from '@/domain/serialIdEdits';

export interface SerialIdChanges {
  plantId: Identifier;
  panelsList: readonly RowRecord[];
  /** Cell key ("row-column") to edit. */
  serialIdObject: Record<string, SerialIdEntry>;
  /** Who saves them (the canonical user name); null when no one is known. */
  owner?: string | null;
}

export interface SerialIdQueuePlan {
  /** A copy of the panels list with every edit written into its module. */
  panelsList: RowRecord[];
  /** One upsert per edited module that has a key to be queued under. */
  statements: SqlStatement[];
}

type ModuleEntry = Record<string, unknown>;

/** Where a module stands in the lists, and the cell its own `row` and `column` name. */
interface IndexedModule {
  module: ModuleEntry;
  row: number;
  column: number;
  ownRow: number;
  ownColumn: number;
}

const cellOf = (row: number, column: number) => `${row}-${column}`;

/**
 * The modules of a panels list by panel id (text form) and by the cell their own fields name.
 * The grid addresses a module by its own fields, the whole-table edits by list position; in a
 * well-formed table the two agree.
 */
function indexModules(rows: RowRecord[]) {
  const byId = new Map<string, IndexedModule[]>();
  const byOwnCell = new Map<string, IndexedModule>();
  rows.forEach((rowRecord, row) => {
    const modules = isRecord(rowRecord) ? rowRecord.object_list : undefined;
    if (!Array.isArray(modules)) return;
    modules.forEach((module, column) => {
      if (!isRecord(module)) return;
      const entry: IndexedModule = {
        module,
        row,
        column,
        ownRow: Number(module.row) - 1,
        ownColumn: Number(module.column) - 1,
      };
      const id = identifierText(module.panel_id as Identifier | null | undefined);
      if (id !== null) {
        const same = byId.get(id);
        if (same) same.push(entry);
        else byId.set(id, [entry]);
      }
      const own = cellOf(entry.ownRow, entry.ownColumn);
      if (!byOwnCell.has(own)) byOwnCell.set(own, entry);
    });
  });
  return { byId, byOwnCell };
}

/**
 * The module an edit is for. The grid shows an edit on the module whose own fields name the
 * edit's cell, so that module is taken first (the one with the edit's panel id when several
 * claim the cell); then the module with the edit's panel id at the cell's list position; then
 * any module at that position. None when the table has no module there.
 */
function findEditedModule(
  rows: RowRecord[],
  index: ReturnType<typeof indexModules>,
  edit: SerialIdEntry,
): IndexedModule | undefined {
  const { row, column } = edit;
  const sameId = index.byId.get(identifierText(edit.panelId) ?? '') ?? [];
  const found =
    sameId.find((entry) => entry.ownRow === row && entry.ownColumn === column) ??
    index.byOwnCell.get(cellOf(row, column)) ??
    sameId.find((entry) => entry.row === row && entry.column === column);
  if (found) return found;
  const atPosition = rows[row]?.object_list?.[column];
  if (!isRecord(atPosition)) return undefined;
  return {
    module: atPosition,
    row,
    column,
    ownRow: Number(atPosition.row) - 1,
    ownColumn: Number(atPosition.column) - 1,
  };
}

/**
 * The queue writes of one table's edited serial IDs, and a copy of its panels list with them
 * written in. Each edit is written into its own module, found by panel id and cell even when
 * the table's modules are out of order or fewer than its grid (see `findEditedModule`); the
 * queue row carries that module's panel id. An edit for which the table has no module at all
 * raises, and nothing is planned. When two edits reach one module, the edit at the module's own
 * cell (what the grid showed) wins. Each write overwrites the site's queued row for its module
 * or adds one (one statement each, found through the queue's key index). A module without a
 * panel id is written into the copy but not queued.
 */
export function planSerialIdQueueWrites({
  plantId,
  panelsList,
  serialIdObject,
  owner = null,
}: SerialIdChanges): SerialIdQueuePlan {
  const copy = JSON.parse(JSON.stringify(panelsList ?? [])) as RowRecord[];
  const index = indexModules(copy);
  // One write per module; the edit at the module's own cell wins, else the later one.
  const writes = new Map<ModuleEntry, { edit: SerialIdEntry; atOwnCell: boolean }>();
  for (const [cellKey, edit] of Object.entries(serialIdObject ?? {})) {
    const target = isRecord(edit) ? findEditedModule(copy, index, edit) : undefined;
    if (!target) throw new Error(`No module at cell ${cellKey} of the table`);
    const atOwnCell = target.ownRow === edit.row && target.ownColumn === edit.column;
    const earlier = writes.get(target.module);
    if (!earlier || atOwnCell || !earlier.atOwnCell) {
      writes.set(target.module, { edit, atOwnCell });
    }
  }
  const statements: SqlStatement[] = [];
  for (const [module, { edit }] of writes) {
    module.serial_id = edit.serialId;
    // A module without a panel id (none, or the empty text) keeps its serial ID in the
    // record and the backup, but has no key to be queued under.
    const panelId = hasIdentifier(module.panel_id)
      ? module.panel_id
      : hasIdentifier(edit.panelId)
        ? edit.panelId
        : null;
    if (panelId === null || !hasIdentifier(plantId)) continue;
    statements.push(
      upsertSerialIdInSyncTableLocalDB_SQL_Query(
        edit.serialId,
        edit.updatedOn,
        plantId,
        panelId,
        owner,
      ),
    );
  }
  return { panelsList: copy, statements };
}

/**
 * Queues the edited serial IDs of one table (see `planSerialIdQueueWrites`) in one transaction,
 * so that they are queued whole or not at all, and resolves with the copy of its panels list
 * with them written in. An edit for which the table has no module gives "FAILURE", and nothing
 * is queued.
 */
export async function insertOrUpdatedSerialIdDataIntoSyncTableLocalDB(
  changes: SerialIdChanges,
): Promise<QueryResponse<RowRecord[]>> {
  try {
    const { panelsList, statements } = planSerialIdQueueWrites(changes);
    if (statements.length > 0) {
      const outcome = await executeTransaction(statements);
      if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    }
    return querySuccess(panelsList);
  } catch (error) {
    return queryFailure(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Where queued changes stand in the stored tables

/** A stored table's number, and where one of its modules stands (its own row and column). */
export interface ChangePlace {
  tableNumber: unknown;
  row?: unknown;
  column?: unknown;
}

/**
 * Where the site's queued changes stand: each table id (text form) to its stored number, each
 * panel id (text form) to its table's number and its own row and column. Ids the site's stored
 * tables do not hold are left out. Reads the site's stored records once.
 */
export async function getChangePlacesFromLocalDB(
  plantId: Identifier | null,
  tableIds: readonly string[],
  panelIds: readonly string[],
): Promise<QueryResponse<{ tables: Map<string, ChangePlace>; modules: Map<string, ChangePlace> }>> {
  const tables = new Map<string, ChangePlace>();
  const modules = new Map<string, ChangePlace>();
  try {
    if (tableIds.length === 0 && panelIds.length === 0) return querySuccess({ tables, modules });
    const outcome = await getDataFromLocalDB(
      `SELECT properties FROM ${serialIDDataTable} WHERE ${matchesIdentifier('plant_id')}`,
      [identifierText(plantId)],
    );
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    const wantedTables = new Set(tableIds);
    const wantedModules = new Set(panelIds);
    for (const row of outcome.result) {
      const properties = JSON.parse(String(row.properties)) as unknown;
      if (!isRecord(properties)) continue;
      const tableId = identifierText(properties.table_id as Identifier | null | undefined);
      if (tableId !== null && wantedTables.has(tableId)) {
        tables.set(tableId, { tableNumber: properties.table_number });
      }
      if (wantedModules.size === 0 || !Array.isArray(properties.panels_list)) continue;
      for (const rowRecord of properties.panels_list) {
        const list = isRecord(rowRecord) ? rowRecord.object_list : undefined;
        if (!Array.isArray(list)) continue;
        for (const module of list) {
          if (!isRecord(module)) continue;
          const panelId = identifierText(module.panel_id as Identifier | null | undefined);
          if (panelId === null || !wantedModules.has(panelId)) continue;
          modules.set(panelId, {
            tableNumber: properties.table_number,
            row: module.row,
            column: module.column,
          });
        }
      }
    }
    return querySuccess({ tables, modules });
  } catch (error) {
    return queryFailure(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Where each captured serial ID of a site is

/** A captured module of a stored table: its serial ID, its table, its own row and column. */
export interface SerialIdLocation {
  /** As stored (a number in the record in its decimal text form). */
  serialId: string;
  tableId: Identifier;
  /** The table's number as its stored record holds it. */
  tableNumber: unknown;
  /** The module's own `row` and `column` fields, as stored. */
  row: unknown;
  column: unknown;
}

/** A member's value as JSON text when it is an object; null (no members) when it is not. */
const objectText = (member: string) =>
  `(CASE WHEN ${member}.type = 'object' THEN ${member}.value END)`;

/**
 * The captured modules of one block's stored tables: each object of a list `object_list` of an
 * object of the list `panels_list` whose `serial_id` is a text or a number, not empty and neither
 * missing marker, of a table with an id. SQLite walks the records, so no record crosses over to
 * JavaScript whole. Each value is read from a small text (the module's own, or a one-element list
 * made once per table for its number): read from the whole record, each would parse the record
 * anew on SQLite versions that keep no parsed copy between calls (the web build's).
 */
function serialIdLocationsOfBlockQuery(plantId: Identifier, sectionId: unknown): SqlStatement {
  const module = objectText('module');
  return {
    sql:
      `SELECT table_id, numbered.value AS table_number, ` +
      `json_extract(${module}, '$.serial_id') AS serial_id, ` +
      `json_extract(module.value, '$.row') AS panel_row, ` +
      `json_extract(module.value, '$.column') AS panel_column ` +
      `FROM ${serialIDDataTable} ` +
      `CROSS JOIN json_each(json_array(json_extract(properties, '$.table_number'))) AS numbered ` +
      `CROSS JOIN json_each(properties, '$.panels_list') AS line ` +
      `CROSS JOIN json_each(${objectText('line')}, '$.object_list') AS module ` +
      `WHERE ${matchesIdentifier('plant_id')} AND ${matchesIdentifier('section_id')} ` +
      `AND json_valid(properties) AND table_id IS NOT NULL ` +
      // An integer key is a list's: a `panels_list` or `object_list` that is an object is none.
      `AND typeof(line.key) = 'integer' AND typeof(module.key) = 'integer' ` +
      `AND serial_id NOT IN ('', ?, ?) ` +
      `AND json_type(${module}, '$.serial_id') IN ('text', 'integer', 'real')`,
    params: [
      identifierText(plantId),
      identifierText(sectionId as Identifier),
      moduleMissingText,
      barCodeMissingText,
    ],
  };
}

/**
 * Every captured serial ID of the site's stored tables, with where it is: one read per block,
 * so that a save asked for meanwhile waits for one block only. Markers and empty serial IDs are
 * not in it; a serial ID held by several modules comes once for each. None for a null site.
 */
export async function getSerialIdLocationsFromLocalDB(
  plantId: Identifier | null,
): Promise<QueryResponse<SerialIdLocation[]>> {
  if (plantId === null) return querySuccess([]);
  try {
    const blocks = await executeQuery(
      `SELECT DISTINCT section_id FROM ${serialIDDataTable} WHERE ${matchesIdentifier('plant_id')}`,
      [identifierText(plantId)],
    );
    if (blocks.status === queryStatusFailure) return queryFailure(blocks.error);
    const locations: SerialIdLocation[] = [];
    for (const block of blocks.result.rows) {
      const { sql, params } = serialIdLocationsOfBlockQuery(plantId, block.section_id);
      const outcome = await executeQuery(sql, params);
      if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
      for (const row of outcome.result.rows) {
        locations.push({
          serialId: typeof row.serial_id === 'string' ? row.serial_id : String(row.serial_id),
          tableId: row.table_id as Identifier,
          tableNumber: row.table_number,
          row: row.panel_row,
          column: row.panel_column,
        });
      }
    }
    return querySuccess(locations);
  } catch (error) {
    return queryFailure(error);
  }
}
