import { backupFileDateText } from './backupDate';

// Local times, as the popup writes the file's time in the device's zone.
const at = (year: number, month: number, day: number, hours: number, minutes: number) =>
  new Date(year, month - 1, day, hours, minutes, 30).getTime();

it.each([
  [at(2026, 1, 1, 9, 5), '1st Jan 2026 09:05'],
  [at(2026, 2, 2, 14, 30), '2nd Feb 2026 02:30'],
  [at(2026, 3, 3, 23, 59), '3rd Mar 2026 11:59'],
  [at(2026, 4, 4, 10, 0), '4th Apr 2026 10:00'],
  [at(2026, 5, 11, 11, 11), '11th May 2026 11:11'],
  [at(2026, 6, 12, 12, 12), '12th Jun 2026 12:12'],
  [at(2026, 7, 13, 13, 13), '13th Jul 2026 01:13'],
  [at(2026, 8, 21, 21, 1), '21st Aug 2026 09:01'],
  [at(2026, 9, 22, 8, 22), '22nd Sep 2026 08:22'],
  [at(2026, 10, 23, 17, 45), '23rd Oct 2026 05:45'],
  [at(2026, 11, 30, 6, 7), '30th Nov 2026 06:07'],
  [at(2026, 12, 31, 18, 0), '31st Dec 2026 06:00'],
  // Midnight and noon are both 12 on the 12-hour clock, without a marker.
  [at(2027, 1, 1, 0, 0), '1st Jan 2027 12:00'],
  [at(2027, 1, 1, 0, 9), '1st Jan 2027 12:09'],
  [at(2027, 1, 1, 12, 0), '1st Jan 2027 12:00'],
  [at(2027, 1, 1, 12, 59), '1st Jan 2027 12:59'],
])('%p is written %j', (time, text) => {
  expect(backupFileDateText(time)).toBe(text);
});
