// Header titles and start-up messages.
export const selectSiteText = 'Select Site';
export const selectBlocksToSyncText = 'Select Blocks to Sync';
export const syncText = 'Sync';
export const editTableNumberText = 'Edit Table Number';
export const backUpFilesText = 'Backup Files';
export const moduleCoordinatesText = 'Module Coordinates';
export const noSpaceText = 'You have low storage space';
export const storageUnavailableText = "The app's storage could not be opened.";
export const tryAgainText = 'Try again';
export const storageInUseText =
  'Ostrevin is open in another tab or window. Close it there, then try again.';
