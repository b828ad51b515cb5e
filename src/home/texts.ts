// Texts of the home tab.

// The home header and its pickers.
export { syncText } from '@/navigation/headerTitles';
export { selectBlocksText } from '@/sync/texts';
export const syncedText = 'Synced';
/**
 * The home header's badge of the changes the server did not store (refused, or outranked by a
 * newer change), and its spoken form: it opens the list of them.
 */
export const refusedChangesText = (count: number) => `${count} not stored`;
export const refusedChangesLabelText = (count: number) =>
  count === 1
    ? '1 change not stored by the server, show it'
    : `${count} changes not stored by the server, show them`;
const changes = (count: number) => (count === 1 ? '1 change' : `${count} changes`);
/** The header's status line: the connection and the changes that wait on the phone. */
export const queueStatusTexts = {
  offline: (waiting: number) =>
    waiting > 0 ? `Offline · ${changes(waiting)} kept on this phone` : 'Offline',
  waiting: (waiting: number) => `${changes(waiting)} waiting to upload`,
  othersWaiting: (count: number) => `${changes(count)} of another user`,
  allUploaded: 'All changes uploaded',
};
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
/** What logout asks when the user's changes have not all reached the server. */
export const unsentChangesText = (count: number | null) =>
  count === null
    ? 'Some changes may not be uploaded yet.'
    : count === 1
      ? '1 change is not uploaded yet.'
      : `${count} changes are not uploaded yet.`;
export const uploadNowText = 'Upload now';
export const logOutAnywayText = 'Log out anyway';
export const logoutCancelText = 'Cancel';

// The site map.
export const locationPermissionDenied = 'User has been denied the location permission';
export const locationPermissionBlocked = 'User has been blocked the location permission';
export const zoomInLabel = 'Zoom in';
export const zoomOutLabel = 'Zoom out';
export const myLocationLabel = 'My location';
export const recenterLabel = 'Recenter';
