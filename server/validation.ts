/*
 * Turns untrusted request bodies and query values into typed values, or into a message that says
 * what is wrong. Sign-in and registration bodies are checked field by field. Both bulk uploads go
 * through `checkRows`, which walks the list and hands each row to a callback; the callback answers
 * either the cleaned row or the rest of an error sentence. The first refused row ends the check,
 * so a list is accepted whole or not at all. `updatedOnProblem` holds the time rules that both
 * uploads share.
 */
import { isRecord, isTableStatus } from '@/domain/records';
import { idText } from './plants';
import type { PanelChange, TableChange } from './storage';

// Checks of the request bodies. Each answers the checked value or the `message` of a 400.

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Zero, negative and fractional numbers pass; empty text, NaN and the infinities do not.
 */
const isIdentifier = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

const fail = <T>(message: string): Checked<T> => ({ ok: false, message });

/**
 * Only the types are checked: an empty user name or password passes here.
 */
export function checkLogin(body: unknown): Checked<{ username: string; password: string }> {
  if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string') {
    return fail('Please send a username and a password.');
  }
  return { ok: true, value: { username: body.username, password: body.password } };
}

// A plain shape check: something, "@", something, ".", something, without spaces.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The values come back as sent, not trimmed. The phone number may be empty text, but leaving the
 * field out is refused.
 */
export function checkRegistration(
  body: unknown,
): Checked<{ full_name: string; email_id: string; contact_number: string }> {
  if (!isRecord(body)) return fail('Please send your name, work email and phone number.');
  const { full_name, email_id, contact_number } = body;
  if (typeof full_name !== 'string' || full_name.trim() === '' || full_name.length > 200) {
    return fail('Please enter your full name.');
  }
  if (typeof email_id !== 'string' || email_id.length > 254 || !EMAIL.test(email_id)) {
    return fail('Please enter a valid work email address.');
  }
  if (typeof contact_number !== 'string' || contact_number.length > 40) {
    return fail('Please enter a valid phone number, or leave it empty.');
  }
  return { ok: true, value: { full_name, email_id, contact_number } };
}

/**
 * A string from `checkRow` means a problem, so `Row` must never itself be a string type. The text
 * follows the list name and position, as in "table_list[1] has no table_id."
 */
function checkRows<Row>(
  body: unknown,
  listName: string,
  checkRow: (row: Record<string, unknown>) => string | Row,
): Checked<Row[]> {
  // An empty list passes and gives an empty `value`.
  if (!isRecord(body) || !Array.isArray(body[listName])) {
    return fail(`The body must be an object with the list "${listName}".`);
  }
  const rows: Row[] = [];
  const list = body[listName] as unknown[];
  for (let i = 0; i < list.length; i += 1) {
    const row = list[i];
    if (!isRecord(row)) return fail(`${listName}[${i}] must be an object.`);
    const checked = checkRow(row);
    if (typeof checked === 'string') return fail(`${listName}[${i}] ${checked}`);
    rows.push(checked);
  }
  return { ok: true, value: rows };
}

// The app's server format: the instant in UTC with milliseconds and "Z", then the device's UTC
// offset as a sign and four digits ("2026-03-01T08:15:30.042Z+0100").
const SERVER_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)([+-])(\d{2})(\d{2})$/;

/** How far ahead of the server's clock an `updated_on` may lie (a device's clock runs off). */
export const updatedOnMaxAheadMs = 24 * 60 * 60 * 1000;

/**
 * Why this `updated_on` is refused, or null. The newer of two writes wins, so one time far in the
 * future would make the module or table unchangeable for everyone after it.
 */
export function updatedOnProblem(value: unknown, now: number): string | null {
  // The groups are the UTC instant, the sign, the offset hours and the offset minutes.
  const match = typeof value === 'string' ? SERVER_TIME.exec(value) : null;
  // A real date (no 30 February) and an offset from -12:00 to +14:00.
  const instant = match ? Date.parse(match[1]) : NaN;
  // "+0545" gives 5 * 60 + 45 = 345. The sign is left out and only picks the limit below.
  const offsetMinutes = match ? Number(match[3]) * 60 + Number(match[4]) : NaN;
  // The order matters: `toISOString` throws on an invalid date, so NaN is ruled out first.
  // Comparing the text again catches dates that parsing rolls over: hour 24 becomes 00:00 of the
  // next day and no longer matches. The minutes need their own test, since "+0160" would otherwise
  // count as 120 and pass.
  if (
    !match ||
    Number.isNaN(instant) ||
    new Date(instant).toISOString() !== match[1] ||
    Number(match[4]) >= 60 ||
    offsetMinutes > (match[2] === '+' ? 14 * 60 : 12 * 60)
  ) {
    return 'has an updated_on that is not a time in the form "2026-03-01T08:15:30.042Z+0100".';
  }
  // Only the UTC part is compared, so the offset cannot move a time back under the limit. Times in
  // the past have no limit.
  if (instant > now + updatedOnMaxAheadMs) {
    return "has an updated_on more than 24 hours ahead of the server's clock.";
  }
  return null;
}

/**
 * Tests for presence, not value: a key holding null counts as present and is left to the later
 * type checks. With several keys absent, the first in the order of `keys` is named.
 */
function missingKey(row: Record<string, unknown>, keys: readonly string[]): string | null {
  const missing = keys.find((key) => !(key in row));
  return missing ? `has no ${missing}.` : null;
}

const tableKeys = ['plant_id', 'table_id', 'table_number', 'table_status', 'updated_on'] as const;

/**
 * `now` is read once per call, so all rows of one upload are measured against the same moment.
 */
export function checkTableList(body: unknown, now = Date.now()): Checked<TableChange[]> {
  return checkRows(body, 'table_list', (row) => {
    const missing = missingKey(row, tableKeys);
    if (missing) return missing;
    if (!isIdentifier(row.plant_id)) return 'has a plant_id that is not an identifier.';
    if (!isIdentifier(row.table_id)) return 'has a table_id that is not an identifier.';
    // A number is accepted as well as text and passed on unchanged, since the store keeps the two
    // apart.
    if (typeof row.table_number !== 'string' && typeof row.table_number !== 'number') {
      return 'has a table_number that is not text.';
    }
    if (!isTableStatus(row.table_status)) {
      return 'has a table_status other than "EMPTY", "PARTIAL" or "COMPLETED".';
    }
    if (typeof row.updated_on !== 'string' || row.updated_on === '') {
      return 'has no updated_on time.';
    }
    const timeProblem = updatedOnProblem(row.updated_on, now);
    if (timeProblem) return timeProblem;
    // Built field by field, so extra properties of the request row are dropped. The ids go through
    // `idText` because `TableChange` holds them as text, while a request may send numbers.
    return {
      plant_id: idText(row.plant_id),
      table_id: idText(row.table_id),
      table_number: row.table_number,
      table_status: row.table_status,
      updated_on: row.updated_on,
    };
  });
}

const panelKeys = ['plant_id', 'panel_id', 'serial_id', 'updated_on'] as const;

export function checkPanelList(body: unknown, now = Date.now()): Checked<PanelChange[]> {
  return checkRows(body, 'panel_list', (row) => {
    const missing = missingKey(row, panelKeys);
    if (missing) return missing;
    if (!isIdentifier(row.plant_id)) return 'has a plant_id that is not an identifier.';
    if (!isIdentifier(row.panel_id)) return 'has a panel_id that is not an identifier.';
    // Null is a valid value here, but the key must still be present; a number is refused, unlike
    // for `table_number`.
    if (typeof row.serial_id !== 'string' && row.serial_id !== null) {
      return 'has a serial_id that is not text.';
    }
    if (typeof row.updated_on !== 'string' || row.updated_on === '') {
      return 'has no updated_on time.';
    }
    const timeProblem = updatedOnProblem(row.updated_on, now);
    if (timeProblem) return timeProblem;
    return {
      plant_id: idText(row.plant_id),
      panel_id: idText(row.panel_id),
      serial_id: row.serial_id,
      updated_on: row.updated_on,
    };
  });
}

/** A whole number from a query parameter, or null. */
export function queryInteger(value: unknown, fallback: number | null = null): number | null {
  // The fallback applies only to an absent parameter. A malformed one, such as "", "-1" or "1.5",
  // gives null even when a fallback is set, so a caller can tell the two apart if its fallback is
  // a number.
  if (value === undefined) return fallback;
  // A repeated parameter that arrives as an array is refused by the type test. Nine digits at most
  // keep the result at or below 999,999,999, which a number holds exactly.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return null;
  return Number(value);
}
