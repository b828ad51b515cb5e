import type { SqlStatement } from '@/platform/sqlite';

// The database file and its three tables. Column lists are used verbatim, in this order,
// both to create a table and to insert into it.
export const dataBaseName = 'Norvane.Ostrevin.DB';
export const dataBaseDefaultLocations = 'default';

/**
 * Local bookkeeping beside the queue columns, never sent (the uploads name the queue's columns).
 * The mark is set on a row the server did not store: refused on its own (`uploadIssueRefused`),
 * or outranked by a newer change the server holds (`uploadIssueSuperseded`). A marked row is
 * left out of later uploads until a save of its table or module writes it again, or the crew
 * sends it again. The message is what the server said of it.
 */
export const syncQueueRefusedColumn = 'upload_refused';
export const syncQueueMessageColumn = 'upload_message';
/** Who saved the row (the signed-in user name, in its canonical form): it goes out only as them. */
export const syncQueueOwnerColumn = 'queued_by';

/** The bookkeeping columns, in the order an older queue gets them added. */
export const syncQueueBookkeepingColumns = [
  syncQueueRefusedColumn,
  syncQueueMessageColumn,
  syncQueueOwnerColumn,
] as const;

export const uploadIssueRefused = 1;
export const uploadIssueSuperseded = 2;
export type UploadIssueMark = typeof uploadIssueRefused | typeof uploadIssueSuperseded;

/** Identifier columns, matched by their text form. */
export type IdentifierColumn = 'plant_id' | 'section_id' | 'table_id' | 'panel_id';

/** One local table: its name, its column list and the statement that creates it. */
export interface LocalTableSchema<Name extends string = string, Columns extends string = string> {
  readonly name: Name;
  readonly columns: Columns;
  readonly create: SqlStatement;
}

/**
 * A change queue: one row per site and key. Its unique index holds (site, key) in their
 * canonical text form; a second, small index holds its refused rows by site, for the count the
 * home header shows.
 */
export interface SyncQueueSchema<
  Name extends string = string,
  Columns extends string = string,
  Key extends IdentifierColumn = IdentifierColumn,
> extends LocalTableSchema<Name, Columns> {
  readonly keyColumn: Key;
  readonly keyIndex: string;
  readonly refusedIndex: string;
}

function createStatement(table: string, columns: string): SqlStatement {
  return { sql: `CREATE TABLE IF NOT EXISTS ${table} (${columns})`, params: [] };
}

export function sqlCreateQuery(table: LocalTableName, columns: LocalColumnList): SqlStatement {
  return createStatement(table, columns);
}

function localTable<const Name extends string, const Columns extends string>(
  name: Name,
  columns: Columns,
): LocalTableSchema<Name, Columns> {
  return { name, columns, create: createStatement(name, columns) };
}

export const serialIDDataSchema = localTable(
  'SerialIDData_Table',
  'plant_id,section_id,table_id,block_name,type,geometry,properties,feature_type',
);

export const syncOstrevinTableNumbersDataSchema = {
  ...localTable(
    'SyncSerialIDTableNumbersData_Table',
    'plant_id,table_id,table_number,table_status,updated_on',
  ),
  keyColumn: 'table_id',
  keyIndex: 'SyncSerialIDTableNumbersData_Key',
  refusedIndex: 'SyncSerialIDTableNumbersData_Refused',
} as const satisfies SyncQueueSchema;

export const syncOstrevinNumbersDataSchema = {
  ...localTable('SyncSerialIDNumbersData_Table', 'plant_id,panel_id,serial_id,updated_on'),
  keyColumn: 'panel_id',
  keyIndex: 'SyncSerialIDNumbersData_Key',
  refusedIndex: 'SyncSerialIDNumbersData_Refused',
} as const satisfies SyncQueueSchema;

/** The three tables in the order in which they are created. */
export const localTables = [
  serialIDDataSchema,
  syncOstrevinTableNumbersDataSchema,
  syncOstrevinNumbersDataSchema,
] as const;

/** The two change queues, table numbers first. */
export const syncQueueSchemas = [
  syncOstrevinTableNumbersDataSchema,
  syncOstrevinNumbersDataSchema,
] as const;

// The names under which the rest of the app knows the tables and their column lists.
export const serialIDDataTable = serialIDDataSchema.name;
export const serialIDDataParams = serialIDDataSchema.columns;
export const syncOstrevinTableNumbersDataTable = syncOstrevinTableNumbersDataSchema.name;
export const syncOstrevinTableNumbersDataParams = syncOstrevinTableNumbersDataSchema.columns;
export const syncOstrevinNumbersDataTable = syncOstrevinNumbersDataSchema.name;
export const syncOstrevinNumbersDataParams = syncOstrevinNumbersDataSchema.columns;

export type LocalTableName = (typeof localTables)[number]['name'];
export type LocalColumnList = (typeof localTables)[number]['columns'];
export type SyncQueueTableName = (typeof syncQueueSchemas)[number]['name'];

/** The schema of each change queue by its table name. */
export const syncQueueSchemaOf = {
  [syncOstrevinTableNumbersDataSchema.name]: syncOstrevinTableNumbersDataSchema,
  [syncOstrevinNumbersDataSchema.name]: syncOstrevinNumbersDataSchema,
} as const;
