import { serverClock } from './serverClock';

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The instant in the server's date-time format: ISO 8601 in UTC with milliseconds and "Z",
 * directly followed by the device's UTC offset as a sign and four digits without a colon
 * ("2026-03-01T08:15:30.042Z+0100"). Only stored and sent, never parsed. By default the
 * current instant on the server's clock: the device's, corrected by the offset its answers
 * showed.
 */
export function getTodayDateInServerFormat(now: Date = new Date(serverClock.now())): string {
  const offsetMinutes = -now.getTimezoneOffset();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const magnitude = Math.abs(offsetMinutes);
  return `${now.toISOString()}${sign}${two(Math.floor(magnitude / 60))}${two(magnitude % 60)}`;
}
