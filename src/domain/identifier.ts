/** An identifier as the server sends it: a number or a text. */
export type Identifier = string | number;

/**
 * The text form of an identifier as the database compares it. A whole number is written
 * without a fraction, so 7, 7.0 stored by a driver that binds reals, and "7" all match.
 */
export function identifierText(id: Identifier | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  return typeof id === 'number' ? String(id) : id;
}

/**
 * True for an identifier that names something: not null or absent, not the empty text and not
 * a number that is no number. A record without one can be saved but never queued: the queue
 * could not find its row again, and the server would refuse it.
 */
export function hasIdentifier(id: unknown): id is Identifier {
  if (typeof id === 'number') return Number.isFinite(id);
  return typeof id === 'string' && id !== '';
}
