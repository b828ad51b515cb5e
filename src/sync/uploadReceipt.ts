import { isRecord } from '@/domain/records';
import { identifierText, type Identifier } from '@/domain/identifier';
import type { SqlValue } from '@/platform/sqlite';

// What an answer to a bulk upload proves. A queued change may leave the device only on an answer
// that confirms the server stored it: an answer from a proxy, a half-done server or a server
// that says it failed in a body of 200 must never count as stored.

export type ReceiptReading =
  /** The server took the rows; those at `superseded` (positions in the rows sent) it did not
   * apply, because it holds a newer change of their key. */
  { confirmed: true; superseded: number[] } | { confirmed: false; reason: string };

const unconfirmed = (reason: string): ReceiptReading => ({ confirmed: false, reason });

/** A member that says something went wrong: anything but absent, null, false, "" or empty. */
function saysError(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (isRecord(value)) return Object.keys(value).length > 0;
  return true;
}

/** A count as the server wrote it: a number, or a text of digits. */
function countOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}

const keyText = (plantId: unknown, key: unknown) =>
  `${identifierText(plantId as Identifier)}\u0000${identifierText(key as Identifier)}`;

/**
 * Reads the answer to one bulk upload of `sent` rows, whose key member is `keyColumn`. Confirmed
 * only when the status is 200 or 201 and the body is a JSON object that does not say otherwise
 * (`success: false`, an `error` or `errors` member), whose count of rows received, when it gives
 * one, equals the rows sent, and whose count of rows stored, when it gives one, accounts for
 * every row sent with the rows it lists as superseded. A server that answers any plain JSON
 * object confirms; everything else is a failure and the rows stay queued.
 */
export function readUploadReceipt(
  httpStatus: number,
  body: unknown,
  sent: readonly Record<string, SqlValue>[],
  keyColumn: 'table_id' | 'panel_id',
): ReceiptReading {
  if (httpStatus !== 200 && httpStatus !== 201) return unconfirmed(`status ${httpStatus}`);
  if (!isRecord(body)) return unconfirmed('the body is no JSON object');
  if (body.success === false) return unconfirmed('the body says it failed');
  if (saysError(body.error) || saysError(body.errors)) return unconfirmed('the body holds errors');

  if (body.received !== undefined && body.received !== null) {
    if (countOf(body.received) !== sent.length) {
      return unconfirmed('the server received another number of rows than were sent');
    }
  }

  const superseded: number[] = [];
  if (body.superseded !== undefined && body.superseded !== null) {
    if (!Array.isArray(body.superseded)) return unconfirmed('superseded is no list');
    const positions = new Map<string, number>();
    sent.forEach((row, i) => positions.set(keyText(row.plant_id, row[keyColumn]), i));
    const seen = new Set<number>();
    for (const entry of body.superseded) {
      if (!isRecord(entry)) return unconfirmed('a superseded entry is no object');
      const position = positions.get(keyText(entry.plant_id, entry[keyColumn]));
      if (position !== undefined && !seen.has(position)) {
        seen.add(position);
        superseded.push(position);
      }
    }
  }

  if (body.stored !== undefined && body.stored !== null) {
    const stored = countOf(body.stored);
    if (stored === null || stored + superseded.length !== sent.length) {
      return unconfirmed('the rows stored do not account for the rows sent');
    }
  }
  return { confirmed: true, superseded: superseded.sort((a, b) => a - b) };
}
