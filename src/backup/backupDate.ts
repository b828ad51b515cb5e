import { format } from 'date-fns';

/**
 * A backup file's modification time as the file details popup writes it: the day with its
 * English ordinal suffix, the three-letter month, the year, and the 12-hour time without AM or
 * PM ("1st Mar 2026 09:05"), in the device's time zone.
 */
export function backupFileDateText(modificationTime: number): string {
  return format(new Date(modificationTime), 'do MMM yyyy hh:mm');
}
