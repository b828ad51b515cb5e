// Texts of the edit-table screen and its save.

export const tableGridText = 'Table Grid : ';
/** "Table Grid : 4 x 30": the rows, then the columns. */
export function getTableGridText(rowCount: unknown, columnCount: unknown): string {
  return `${tableGridText}${String(rowCount ?? '')} x ${String(columnCount ?? '')}`;
}

/** "3 modules selected"; no singular form. */
export function modulesSelectedText(count: number): string {
  return `${count} modules selected`;
}

export const clearIdText = 'Clear Id';
export const cancelText = 'Cancel';
export const clearSerialIdTitleText = 'Clear Serial ID';
export const clearSerialIdBodyText = 'Are you sure you want to clear Serial ID for this module?';
export const dataSavedSuccessfullyText = 'Data Saved Successfully';
export const dataNotUpdatedText = 'Data not updated, please try again!';

// Labels of the icon-only controls.
export const coordinatesHelpLabelText = 'Coordinates help';
export const selectModulesLabelText = 'Select modules';
export const tableOptionsLabelText = 'Table options';
