// Texts of the site and block selection screens and of the download screen.
export { selectBlocksToSyncText, selectSiteText, syncText } from '@/navigation/headerTitles';

export const searchPlantNameText = 'Search by site name, location...';
export const cancelText = 'Cancel';
export const selectBlocksText = 'Select Blocks';

export const syncInProgressHeadingText = 'Sync is in progress, please don\u2019t close the app';
export const syncInProgressSubHeadingText =
  'We are syncing data so that you can use it even without internet.\nSync may take upto 1 min.';
export const syncCompletedHeadingText = 'Sync Completed';
export const syncCompletedSubHeadingText =
  'You can keep using the app without internet and sync your changes to cloud when you are online.';
export const syncFailedHeadingText = 'Sync failed';
export const syncFailedSubHeadingText = 'There was an error while syncing your data. Please retry.';
/** Leads the count of tables stored while a download is written to the device. */
export const storingTablesText = 'Storing tables';
export const continueText = 'Continue';
export const retryText = 'Retry';
