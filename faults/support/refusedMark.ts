/**
 * Whether the app keeps a queue row as refused by the server: a column of the queue whose name
 * speaks of refusal (`refused`, `refused_at`, ...) holding a value that is set. Written against
 * the refused mark the queues are getting; no row has one before.
 */
export function queueRowRefused(row: Record<string, unknown>): boolean {
  return Object.entries(row).some(
    ([column, value]) =>
      /refus/i.test(column) && value !== null && value !== 0 && value !== '' && value !== false,
  );
}
