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
/** The failed view's sub-heading while the phone has no connection. */
export const syncFailedOfflineSubHeadingText =
  'This phone is offline. Your changes are kept on it and go to the server once it is back online.';
/** Leads the count of tables stored while a download is written to the device. */
export const storingTablesText = 'Storing tables';
export const continueText = 'Continue';
export const retryText = 'Retry';

/** What a change the server did not store shows, when the server gave no words of its own. */
export const refusedByServerText = 'The server refused this change.';
/** What a change outranked by a newer one on the server shows. */
export const supersededByServerText = 'The server holds a newer change of this.';

// The list of changes the server did not store.
export const uploadIssueTexts = {
  modulePlace: (tableNumber: string, row: string, column: string) =>
    `Table ${tableNumber}, module ${row},${column}`,
  unknownModule: (panelId: string) => `Module ${panelId} (not in a downloaded block)`,
  tablePlace: (tableNumber: string) => `Table ${tableNumber}`,
  serialIdValue: (serialId: string) => `Serial ID ${serialId}`,
  tableNumberValue: (tableNumber: string) => `Table number ${tableNumber}`,
  empty: '(empty)',
  refusedKind: 'Refused by the server',
  supersededKind: 'The server holds a newer change',
  sendAgain: 'Send again',
  sendAllAgain: 'Send all again',
  none: 'Every change reached the server.',
  unreadable: 'The changes could not be read. Please try again.',
};
