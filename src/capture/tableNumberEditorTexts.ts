// Texts of the table number editor.

export { editTableNumberText } from '@/navigation/headerTitles';
export const saveText = 'Save';
/** Names the one field for screen readers; the header already says what it edits. */
export const tableNumberLabelText = 'Table number';
/** The opacity of Save while the number is the one the editor opened with. */
export const saveDisabledOpacity = 0.5;
/** Shown when Save is pressed on a number another table of the block already has. */
export const tableNumberTakenText = 'Another table of this block already has this number.';
