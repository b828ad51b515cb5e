// Texts of the backup list and its file details popup.
export { backUpFilesText } from '@/navigation/headerTitles';

export const backUpFilesEmptyText = 'No Backup Files Found';
export const fileDetailsText = 'File Details';
export const fileNameLabelText = 'File Name';
export const dateLabelText = 'Date';
export const sizeLabelText = 'Size';
export const fetchText = 'Fetch';
export const backText = 'Back';
export const dataRestoredSuccessfullyText = 'Data Restored Successfully';
export const tableNotDownloadedText = 'This table is not in a downloaded block.';
export const backupOfAnotherTableText =
  'This backup file holds another table than its name says. Nothing was restored.';
export const OOPS_WRONG = 'Something went wrong! Please try later.';
/** Heading of the table's backups in the file details popup, from which one is chosen. */
export const earlierBackupsText = 'Earlier backups';
/** Marks the newest of them, the table's current file, after its size. */
export const latestBackupText = 'Latest';
export const latestSeparatorText = ' · ';
/** Accessible name of the loader shown while a file is restored. */
export const restoringText = 'Restoring';

/** "File Name: 12": a label, ":", a blank and the value. */
export const detailLine = (label: string, value: string) => `${label}: ${value}`;

/** Spoken name of one of the table's backups: "1st Mar 2026 09:00, Size: 512", and "Latest". */
export const backupChoiceName = (date: string, size: string, latest: boolean) =>
  [date, detailLine(sizeLabelText, size), ...(latest ? [latestBackupText] : [])].join(', ');
