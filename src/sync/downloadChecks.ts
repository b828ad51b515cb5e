import { hasIdentifier, identifierText } from '@/domain/identifier';
import { isRecord, usableTableCount } from '@/domain/records';

// What a run's pages must add up to before any of them is stored. A page that is not a page (no
// list of tables: a proxy's answer, a server fault) or a block whose pages hold another number of
// tables than it has would replace the block's stored tables with part of them; a table that
// comes twice would be stored twice.

/** One ticked block with the pages that arrived for it (page number to body). */
export interface DownloadedBlockPages {
  sectionId: unknown;
  totalTablesCount: unknown;
  pages: Record<string | number, unknown> | null | undefined;
}

/** Why the run's pages cannot be stored, or null when every block is whole. */
export function downloadProblem(blocks: readonly DownloadedBlockPages[]): string | null {
  const seen = new Set<string>();
  for (const { sectionId, totalTablesCount, pages } of blocks) {
    const expected = usableTableCount(totalTablesCount);
    if (expected === null) return `block ${String(sectionId)} has no usable table count`;
    let tables = 0;
    for (const page of Object.values(pages ?? {})) {
      if (!isRecord(page) || !Array.isArray(page.features)) {
        return `a page of block ${String(sectionId)} holds no list of tables`;
      }
      for (const feature of page.features) {
        const tableId =
          isRecord(feature) && isRecord(feature.properties)
            ? feature.properties.table_id
            : undefined;
        if (!hasIdentifier(tableId)) return `block ${String(sectionId)} has a table without an id`;
        const key = identifierText(tableId) as string;
        if (seen.has(key)) return `table ${key} comes twice`;
        seen.add(key);
        tables += 1;
      }
    }
    if (tables !== expected) {
      return `block ${String(sectionId)} came with ${tables} of its ${expected} tables`;
    }
  }
  return null;
}
