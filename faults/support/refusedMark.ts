// How the fault cases tell that the app keeps a queue row as refused by the server (and shows
// it as such). Written against the refused mark the queues are getting; no row has one before.
// Either form counts: a column of the queue row whose name speaks of refusal (`refused`,
// `refused_at`, ...) holding a value that is set, or a local table whose name speaks of refusal
// listing the row's site and key.

const isSet = (value: unknown) =>
  value !== null && value !== undefined && value !== 0 && value !== '' && value !== false;

export function queueRowRefused(row: Record<string, unknown>): boolean {
  return Object.entries(row).some(([column, value]) => /refus/i.test(column) && isSet(value));
}

/** Whether a local table is where the app lists refused rows. */
export const isRefusedTable = (name: string): boolean => /refus/i.test(name);

/** The site and key of each row of such a table (text forms), as "site\u0000key". */
export function refusedKeysOf(rows: readonly Record<string, unknown>[]): Set<string> {
  const keys = new Set<string>();
  for (const row of rows) {
    const key = row.panel_id ?? row.table_id;
    if (key !== undefined && key !== null) keys.add(`${String(row.plant_id)}\u0000${String(key)}`);
  }
  return keys;
}

/** A queue row is refused by its own mark or by a listing in a refused table. */
export function refusedBy(
  row: Record<string, unknown>,
  listed: ReadonlySet<string>,
  keyColumn: 'panel_id' | 'table_id',
): boolean {
  return (
    queueRowRefused(row) || listed.has(`${String(row.plant_id)}\u0000${String(row[keyColumn])}`)
  );
}
