import type { SqlStatement, SqlValue } from '@/platform/sqlite';
import {
  serialIDDataTable,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
  type IdentifierColumn,
  type LocalColumnList,
  type LocalTableName,
} from './schema';

/** An identifier as the server sends it: a number or a text. */
export type Identifier = string | number;

/**
 * The text form of an identifier as the database compares it. A whole number is written
 * without a fraction, so 7, 7.0 stored by a driver that binds reals, and "7" all match.
 */
export function identifierText(id: Identifier | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  return typeof id === 'number' ? String(id) : id;
}

/**
 * The condition "column matches the bound identifier": the stored value's text form, with whole
 * reals written as integers; NULL stays NULL, so a stored null matches nothing, and a bound null
 * matches nothing either. Bind `identifierText(id)` to its placeholder.
 */
export function matchesIdentifier(column: IdentifierColumn): string {
  return (
    `(CASE WHEN typeof(${column}) = 'real' AND ${column} = CAST(${column} AS INTEGER) ` +
    `THEN CAST(CAST(${column} AS INTEGER) AS TEXT) ELSE CAST(${column} AS TEXT) END) = ?`
  );
}

/** A value bound as text: a number in its decimal text form. */
function asText(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

export function sqlCreateQuery(table: LocalTableName, columns: LocalColumnList): SqlStatement {
  return { sql: `CREATE TABLE IF NOT EXISTS ${table} (${columns})`, params: [] };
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

export function getSyncDataByPlantIdFromLocalDB_SQL_Query(
  table: LocalTableName,
  plantId: Identifier,
): SqlStatement {
  return {
    sql: `SELECT * FROM ${table} WHERE ${matchesIdentifier('plant_id')}`,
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

export function checkTableIdAlreadyExistInSyncTableNumberLocalDB_SQL_Query(
  plantId: Identifier,
  tableId: Identifier,
): SqlStatement {
  return {
    sql:
      `SELECT * FROM ${syncOstrevinTableNumbersDataTable} ` +
      `WHERE ${matchesIdentifier('plant_id')} AND ${matchesIdentifier('table_id')}`,
    params: [identifierText(plantId), identifierText(tableId)],
  };
}

export function updateTableNumberInSyncTableByTableIdLocalDB_SQL_Query(
  tableNumber: SqlValue,
  updatedOn: string,
  plantId: Identifier,
  tableId: Identifier,
  tableStatus: string,
): SqlStatement {
  return {
    sql:
      `UPDATE ${syncOstrevinTableNumbersDataTable} ` +
      `SET table_number = ?, table_status = ?, updated_on = ? ` +
      `WHERE ${matchesIdentifier('plant_id')} AND ${matchesIdentifier('table_id')}`,
    params: [
      asText(tableNumber),
      asText(tableStatus),
      asText(updatedOn),
      identifierText(plantId),
      identifierText(tableId),
    ],
  };
}

export function checkPanelIdAlreadyExistInSyncSerialIdLocalDB_SQL_Query(
  plantId: Identifier,
  panelId: Identifier,
): SqlStatement {
  return {
    sql:
      `SELECT * FROM ${syncOstrevinNumbersDataTable} ` +
      `WHERE ${matchesIdentifier('plant_id')} AND ${matchesIdentifier('panel_id')}`,
    params: [identifierText(plantId), identifierText(panelId)],
  };
}

export function updateSerialIdInSyncTableByPanelIdLocalDB_SQL_Query(
  serialId: SqlValue,
  updatedOn: string,
  plantId: Identifier,
  panelId: Identifier,
): SqlStatement {
  return {
    sql:
      `UPDATE ${syncOstrevinNumbersDataTable} SET serial_id = ?, updated_on = ? ` +
      `WHERE ${matchesIdentifier('plant_id')} AND ${matchesIdentifier('panel_id')}`,
    params: [asText(serialId), asText(updatedOn), identifierText(plantId), identifierText(panelId)],
  };
}
