import type { SqlStatement } from '@/platform/sqlite';
import { executeQuery } from '@/storage/database';
import { queryStatusSuccess } from '@/storage/queryResponse';
import { serialIDDataTable } from '@/storage/schema';
import { identifierText, matchesIdentifier, type Identifier } from '@/storage/statements';

// A block downloaded again (a retry after a partly stored run, or a sign-in after a run that
// was never confirmed) replaces its earlier rows instead of adding a second copy of each table.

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

/** Deletes the stored tables of one block of one site; true on success. */
export async function deleteBlockRowsInLocalDB(
  plantId: Identifier,
  sectionId: Identifier,
): Promise<boolean> {
  const { sql, params } = deleteBlockRowsByPlantIdAndSectionIdLocalDB_SQL_Query(plantId, sectionId);
  return (await executeQuery(sql, params)).status === queryStatusSuccess;
}
