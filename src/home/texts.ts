// Texts of the home tab.

// The home header and its pickers.
export { syncText } from '@/navigation/headerTitles';
export { selectBlocksText } from '@/sync/texts';
export const syncedText = 'Synced';
/** The home header's badge of queued changes the server refused, and its spoken form. */
export const refusedChangesText = (count: number) => `${count} refused`;
export const refusedChangesLabelText = (count: number) =>
  count === 1 ? '1 change refused by the server' : `${count} changes refused by the server`;
export const searchTableIdPlaceholderText = 'Search table ID ...';
export const downloadSelectedBlocksText = 'Download Selected Blocks';
/** Accessible names of the header's icon-only buttons. */
export const backupFilesButtonText = 'Backup files';
export const searchTablesButtonText = 'Search tables';
export const closeSearchButtonText = 'Close search';
export const sitePickerButtonText = 'Change site';
export const blockPickerButtonText = 'Change block';

export const emptyBlockText = 'This block has no tables.';

// Root tabs and the account tab.
export const bottomTabHomeText = 'Home';
export const bottomTabAccountText = 'Account';
export const accountTitleText = 'Account';
export const logoutText = 'Logout';

// The site map.
export const locationPermissionDenied = 'User has been denied the location permission';
export const locationPermissionBlocked = 'User has been blocked the location permission';
export const zoomInLabel = 'Zoom in';
export const zoomOutLabel = 'Zoom out';
export const myLocationLabel = 'My location';
export const recenterLabel = 'Recenter';
