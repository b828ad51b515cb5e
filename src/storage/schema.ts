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
