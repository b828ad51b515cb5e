// Header titles of the stack's screens, shared by the navigator and the screens that show them.
export const selectSiteText = 'Select Site';
export const selectBlocksToSyncText = 'Select Blocks to Sync';
export const syncText = 'Sync';
export const editTableNumberText = 'Edit Table Number';
export const backUpFilesText = 'Backup Files';
export const moduleCoordinatesText = 'Module Coordinates';
export const uploadIssuesText = 'Changes not stored';
