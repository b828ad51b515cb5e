import type { SqlStatement, SqlValue } from '@/platform/sqlite';
import { identifierText, type Identifier } from '@/domain/identifier';
import {
  serialIDDataTable,
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataParams,
  syncOstrevinTableNumbersDataTable,
  syncQueueMessageColumn,
  syncQueueOwnerColumn,
  syncQueueRefusedColumn,
  syncQueueSchemaOf,
  type IdentifierColumn,
  type LocalColumnList,
  type LocalTableName,
  type SyncQueueTableName,
} from './schema';

export { sqlCreateQuery } from './schema';
export { hasIdentifier, identifierText, type Identifier } from '@/domain/identifier';

/**
 * The canonical text form of an identifier column, as the database compares it and as the
 * queues' unique indexes hold it: the stored value's text form, with whole reals written as
 * integers; NULL stays NULL. Every condition on an identifier and every index on one uses this
 * very text, so that SQLite can serve the condition from the index.
 */
export function identifierKey(column: IdentifierColumn): string {
  return (
    `(CASE WHEN typeof(${column}) = 'real' AND ${column} = CAST(${column} AS INTEGER) ` +
    `THEN CAST(CAST(${column} AS INTEGER) AS TEXT) ELSE CAST(${column} AS TEXT) END)`
  );
}

/**
 * The condition "column matches the bound identifier", by canonical text form: a stored null
 * matches nothing, and a bound null matches nothing either. Bind `identifierText(id)` to its
 * placeholder.
 */
export function matchesIdentifier(column: IdentifierColumn): string {
  return `${identifierKey(column)} = ?`;
}

/** The canonical key of a queue as its unique index and its upserts name it. */
export function syncQueueKey(table: SyncQueueTableName): string {
  return `${identifierKey('plant_id')}, ${identifierKey(syncQueueSchemaOf[table].keyColumn)}`;
}

/** A value bound as text: a number in its decimal text form. */
function asText(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

export function sqlDefaultInsertValueByNoOfFeilds(count: number): string {
  return `(${Array.from({ length: count }, () => '?').join(',')})`;
}

/** The caller binds `count` values; the statement carries none of its own. */
export function sqlInsertQuery(
  table: LocalTableName,
  columns: LocalColumnList,
  count: number,
): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${columns}) VALUES ${sqlDefaultInsertValueByNoOfFeilds(count)}`,
    params: [],
  };
}

export function sqlDeleteQuery(table: LocalTableName): SqlStatement {
  return { sql: `DELETE FROM ${table}`, params: [] };
}

export function sqlDeleteQueryByPlantId(table: LocalTableName, plantId: Identifier): SqlStatement {
  return {
    sql: `DELETE FROM ${table} WHERE ${matchesIdentifier('plant_id')}`,
    params: [identifierText(plantId)],
  };
}

export function getSerialIdTableListBySectionIdLocalDB_SQL_Query(
  sectionId: Identifier,
): SqlStatement {
  return {
    sql: `SELECT * FROM ${serialIDDataTable} WHERE ${matchesIdentifier('section_id')}`,
    params: [identifierText(sectionId)],
  };
}

/** Rewrites the stored properties of every row (of any site and block) with the record's table id. */
export function updatePropertiesByTableIdLocalDB_SQL_Query(properties: {
  table_id?: Identifier | null;
  [member: string]: unknown;
}): SqlStatement {
  return {
    sql: `UPDATE ${serialIDDataTable} SET properties = ? WHERE ${matchesIdentifier('table_id')}`,
    params: [JSON.stringify(properties), identifierText(properties.table_id)],
  };
}

/**
 * Queues a table's number and status in one statement: a new row with the values in their own
 * type, or, when the site already has a row for the table (by canonical key, through the unique
 * index), that row overwritten with the values as text. A write clears the row's mark and
 * message, so a refused row goes out again once saved again, and takes the saving user as the
 * row's owner.
 */
export function upsertTableNumberInSyncTableLocalDB_SQL_Query(
  tableNumber: SqlValue,
  updatedOn: string,
  plantId: Identifier,
  tableId: Identifier,
  tableStatus: string,
  owner: string | null = null,
): SqlStatement {
  return {
    sql:
      `INSERT INTO ${syncOstrevinTableNumbersDataTable} ` +
      `(${syncOstrevinTableNumbersDataParams},${syncQueueOwnerColumn}) ` +
      `VALUES (?,?,?,?,?,?) ON CONFLICT (${syncQueueKey(syncOstrevinTableNumbersDataTable)}) ` +
      `DO UPDATE SET table_number = ?, table_status = ?, updated_on = ?, ` +
      `${syncQueueRefusedColumn} = NULL, ${syncQueueMessageColumn} = NULL, ${syncQueueOwnerColumn} = ?`,
    params: [
      plantId,
      tableId,
      tableNumber,
      tableStatus,
      updatedOn,
      owner,
      asText(tableNumber),
      asText(tableStatus),
      asText(updatedOn),
      owner,
    ],
  };
}

/** Queues a module's serial ID in one statement, like the table number above. */
export function upsertSerialIdInSyncTableLocalDB_SQL_Query(
  serialId: SqlValue,
  updatedOn: string,
  plantId: Identifier,
  panelId: Identifier,
  owner: string | null = null,
): SqlStatement {
  return {
    sql:
      `INSERT INTO ${syncOstrevinNumbersDataTable} ` +
      `(${syncOstrevinNumbersDataParams},${syncQueueOwnerColumn}) ` +
      `VALUES (?,?,?,?,?) ON CONFLICT (${syncQueueKey(syncOstrevinNumbersDataTable)}) ` +
      `DO UPDATE SET serial_id = ?, updated_on = ?, ${syncQueueRefusedColumn} = NULL, ` +
      `${syncQueueMessageColumn} = NULL, ${syncQueueOwnerColumn} = ?`,
    params: [
      plantId,
      panelId,
      serialId,
      updatedOn,
      owner,
      asText(serialId),
      asText(updatedOn),
      owner,
    ],
  };
}
