import { getDataFromLocalDB, type Row } from './database';
import {
  queryResponse,
  queryStatusFailure,
  queryStatusSuccess,
  type QueryResponse,
} from './queryResponse';
import { getSerialIdTableListBySectionIdLocalDB_SQL_Query, type Identifier } from './statements';

/** One stored table as read back: its row with `geometry` and `properties` parsed. */
export type StoredTable = Omit<Row, 'geometry' | 'properties'> & {
  geometry: unknown;
  properties: { table_id?: Identifier; [member: string]: unknown };
};

export interface BlockContents {
  data: StoredTable[];
  /** `table_id` (text form) to the table's position in `data`; the later row wins. */
  tableIds: Record<string, number>;
}

/** Reads a block's tables in storage order, parsing every row's JSON at once. */
export async function getSerialIdTableListDataFromLocalDB(
  sectionId: Identifier,
): Promise<QueryResponse<BlockContents>> {
  const { sql, params } = getSerialIdTableListBySectionIdLocalDB_SQL_Query(sectionId);
  const outcome = await getDataFromLocalDB(sql, params);
  if (outcome.status === queryStatusFailure)
    return queryResponse(queryStatusFailure, outcome.error);
  try {
    const rows = outcome.result as Row[];
    const data: StoredTable[] = new Array(rows.length);
    const tableIds: Record<string, number> = {};
    for (let i = 0; i < rows.length; i += 1) {
      const row = rows[i];
      const properties = JSON.parse(row.properties as string);
      data[i] = { ...row, geometry: JSON.parse(row.geometry as string), properties };
      tableIds[String(properties?.table_id)] = i;
    }
    return queryResponse(queryStatusSuccess, { data, tableIds });
  } catch (error) {
    return queryResponse(queryStatusFailure, error);
  }
}
