import { barCodeMissingText, moduleMissingText } from '@/domain/records';
import { editTableNumberText } from '@/navigation/headerTitles';
import type { ImageKey } from '@/theme';

// The module options sheet's two lists and its texts.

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
