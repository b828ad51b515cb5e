import { barCodeMissingText, moduleMissingText, type ModuleRecord } from '@/domain/records';
import { editTableNumberText } from '@/navigation/headerTitles';
import type { ImageKey } from '@/theme';
import type { GridTable } from './gridRules';

// The module options sheet's two lists, its texts, and the rule that finds the module of the
// options cell.

export { editTableNumberText };
export const clearAllIdsText = 'Clear All Serial IDs';
export const clearAllIdsBodyText = 'Are you sure you want to clear all Serial IDs for the table?';

/** The app-wide event that carries a newly saved table number back from its editor. */
export const editTableNumberEventListner = 'event.EditTableNumber';

export interface ModuleOptionItem {
  image: ImageKey;
  text: string;
  /** Names the row's control. */
  testID: string;
}

/** For one module: the two missing markers. */
export const moduleMissingData: readonly ModuleOptionItem[] = [
  { image: 'crossIcon', text: moduleMissingText, testID: 'option-module-missing' },
  { image: 'questionIconBg', text: barCodeMissingText, testID: 'option-barcode-missing' },
];

/** For the whole table. */
export const moduleOptionsData: readonly ModuleOptionItem[] = [
  { image: 'editable', text: editTableNumberText, testID: 'option-edit-table-number' },
  { image: 'clearIcon', text: clearAllIdsText, testID: 'option-clear-all-serial-ids' },
];

/**
 * The module the grid shows at the zero-based cell (row, column). The grid places each module
 * by its own one-based `row` and `column` fields, so the module whose fields name the cell is
 * the one; when none does, the module at those list positions.
 */
export function findModuleAtCell(
  table: GridTable,
  row: number,
  column: number,
): ModuleRecord | undefined {
  const standsAt = (module: unknown): module is ModuleRecord => {
    const record = module as ModuleRecord | null | undefined;
    return !!record && Number(record.row) - 1 === row && Number(record.column) - 1 === column;
  };
  const rows = table.panels_list ?? [];
  const atPositions = rows[row]?.object_list?.[column] ?? undefined;
  if (standsAt(atPositions)) return atPositions;
  for (const gridRow of rows) {
    const found = gridRow?.object_list?.find(standsAt);
    if (found) return found as ModuleRecord;
  }
  return atPositions as ModuleRecord | undefined;
}
