// The database file and its three tables. Column lists are used verbatim, in this order,
// both to create a table and to insert into it.
export const dataBaseName = 'Norvane.Ostrevin.DB';
export const dataBaseDefaultLocations = 'default';

export const serialIDDataTable = 'SerialIDData_Table';
export const serialIDDataParams =
  'plant_id,section_id,table_id,block_name,type,geometry,properties,feature_type';

export const syncOstrevinTableNumbersDataTable = 'SyncSerialIDTableNumbersData_Table';
export const syncOstrevinTableNumbersDataParams =
  'plant_id,table_id,table_number,table_status,updated_on';

export const syncOstrevinNumbersDataTable = 'SyncSerialIDNumbersData_Table';
export const syncOstrevinNumbersDataParams = 'plant_id,panel_id,serial_id,updated_on';

export type LocalTableName =
  | typeof serialIDDataTable
  | typeof syncOstrevinTableNumbersDataTable
  | typeof syncOstrevinNumbersDataTable;

export type LocalColumnList =
  | typeof serialIDDataParams
  | typeof syncOstrevinTableNumbersDataParams
  | typeof syncOstrevinNumbersDataParams;

/** Identifier columns, matched by their text form. */
export type IdentifierColumn = 'plant_id' | 'section_id' | 'table_id' | 'panel_id';

/**
 * Local bookkeeping beside the queue columns: set on a row the server refused on its own, so
 * later uploads leave it out until a save of its table or module writes the row again. It is
 * never sent: the uploads name the queue's columns.
 */
export const syncQueueRefusedColumn = 'upload_refused';

/** The unique index of each queue on its site and key, in their text form. */
export const syncOstrevinTableNumbersDataKeyIndex = 'SyncSerialIDTableNumbersData_Key';
export const syncOstrevinNumbersDataKeyIndex = 'SyncSerialIDNumbersData_Key';
/** A small index of each queue's refused rows, by site, for the count the home header shows. */
export const syncOstrevinTableNumbersDataRefusedIndex = 'SyncSerialIDTableNumbersData_Refused';
export const syncOstrevinNumbersDataRefusedIndex = 'SyncSerialIDNumbersData_Refused';
