// Texts of the capture screens' two popups.
export const yesClearIdText = 'Yes, Clear ID';
export const backText = 'Back';
export const tableScanCompletedText = 'Table scan completed!';
export const selectAnotherTableText = 'Select Another Table';
/** Accessible name of the scan-completed popup's close cross. */
export const closeText = 'Close';
